/** Every text the packaged build adds, exactly as the user sees it. */
export const N = {
  updateButton: "检查更新",
  updateFailed: "检查更新失败，请重试",
  downloadsHeading: "下载其他客户端",
  downloadsDone: "完成",
  downloadsUnavailable: "暂时无法读取下载列表",
  downloadOpenFailed: "无法打开下载链接",
  diagnosticsButton: "诊断日志与隐私",
  consentHeading: "可选诊断日志",
  consentText:
    "仅发送客户端版本、系统版本、固定操作和错误代码、连接耗时及升级结果，以改进稳定性。不会收集聊天、上下文、技能、文件内容、路径、账号、凭据或 PIN。匿名日志保留 7 天。确认前不采集，可在设置中随时关闭；不同意不影响正常使用。",
  consentCheck: "发送匿名诊断日志",
  consentConfirm: "确认选择并继续",
  consentPrivacy: "隐私说明",
} as const;
