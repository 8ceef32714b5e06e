/** Every text the console shows, exactly as the user sees it. */
export const T = {
  requestFailed: "请求失败",

  // connection
  socketDown: "Web 连接已断开",
  unlockFirst: "请先输入这台电脑的 4 位 PIN 解锁",
  selectThreadFirst: "请先选择会话",
  commandTimedOut: "连接响应超时，正在重新连接；操作不会自动重发",
  accessLocked: "访问已锁定",
  disconnectedVerify: "连接断开，操作结果请在桌面核实",
  statusSyncing: "已连接，正在同步会话",
  statusPickThread: "已连接，请选择会话",
  statusPickDevice: "已连接，请选择或绑定电脑",
  statusReconnecting: "连接断开，正在重连",
  statusUnavailable: "连接暂不可用，保留草稿并继续重连",

  // header
  titleIdle: "选择一个会话",
  statusIdle: "连接你的电脑，继续桌面的工作",
  titleLocked: "电脑已锁定",
  statusLocked: "输入 PIN 解锁后才能读取和操作",
  lockedTranscript: "输入这台电脑的 4 位 PIN 后，才能读取聊天、文件、技能和上下文。",

  // device picker
  pickerPlaceholder: "选择电脑和应用",
  badgeUnlocked: "🟢",
  badgeLocked: "🔒",
  providerCodex: "Codex",
  providerClaude: "Claude",
  suffixOffline: " · 离线",
  suffixViewOnly: " · 只读",
  suffixShared: " · 共享",

  // conversation lists
  listPinned: "置顶",
  listSection: "分区",
  listProjects: "项目",
  listRecent: "最近",
  listNoProject: "未归属项目",
  listEmptyGroup: "暂无聊天",
  listNoDevice: "请先选择电脑",
  listScanning: "正在后台确认桌面会话…",
  listEmptyClaude: "暂无 CLI 会话，点击＋开始",
  listEmptyCodex: "暂无桌面已持有的会话",
  listClaudeHint: "Claude CLI 支持新建、追加、停止与恢复；关闭网页不停止执行。",
  listClaudeEmpty: "暂无未归档的 Claude 会话，可新建聊天，或在历史中恢复会话。",
  listNoMatch: "没有匹配的会话",
  listFailed: "会话列表更新失败：",
  searchPlaceholder: "搜索会话",
  searchActivityPlaceholder: "搜索所有电脑和应用的活动",
  viewOnlyTag: "仅查看",
  unreadDot: "●",
  unreadLabel: "未读",
  threadMenu: "⋯",
  threadMenuTitle: "会话操作",
  threadMenuLabel: "会话操作：",

  // conversation sync
  syncing: "正在同步桌面…",
  syncingCached: " · 后台更新中",
  syncFailed: "同步失败，保留已缓存内容",
  reconnectingCodex: "正在重新连接 Codex 会话…",
  accessChangedTranscript: "共享权限已变更，请重新选择会话",
  accessChangedNotice: "共享权限已变更",

  // unlock
  noDevice: "请选择电脑",
  deviceOffline: "电脑离线，请连接电脑后恢复授权",
  noPinConfigured: "请先在这台电脑本机设置 4 位 PIN，旧客户端需升级",
  authorizationLocked: "授权已锁定",
  accessChangedVerify: "连接或授权已变更，请重新验证",
  deviceRemoved: "设备已移除",

  // drafts
  restoredDraft: "已恢复未发送草稿",
  restoredDraftTitle: "恢复的草稿",

  // control availability
  sendIdle: "↑ 发送",
  sendAppend: "↗ 追加指令",
  sendStopping: "正在停止…",
  sendHandoff: "连接桌面中…",
  permissionClaude: "Claude CLI · Bypass",
  permissionViewOnly: "仅查看",
  permissionFull: "完全访问",
  permissionReadOnly: "只读",
  permissionWorkspace: "工作区可写",
  permissionUnknown: "权限待同步",
} as const;
