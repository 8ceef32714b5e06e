/** Every text the knowledge screen shows, exactly as the user sees it. */
export const K = {
  requestFailed: "请求失败",
  signInFirst: "请先登录",
  signInHint: "；可通过“返回聊天”登录。",
  locked: "技能与上下文已锁定，请先解锁保护电脑。",
  accessLocked: "资料访问已锁定",
  badReply: "服务器回复格式无效，请刷新后重试",

  // access
  guardSuffix: " · 资料库保护电脑",
  unlockedSuffix: " · 已解锁",
  lockedSuffix: " · 已锁定",
  connectDevice: "请先连接这台电脑",
  setPin: "请先在这台电脑本机设置 4 位 PIN",

  // channel
  connectTimeout: "连接超时，请登录后重试",
  connectError: "无法连接，请返回聊天页登录",
  connectionLost: "连接已断开",
  pinActionLost: "连接已断开，操作结果请刷新核对",
  deviceSilent: "设备未响应；请确认客户端已升级并在线。不会自动重发。",

  // library
  skill: "技能",
  context: "上下文",
  general: "通用",
  emptyLibrary: "还没有共享资料。可以新建长期上下文，或从电脑导入技能。",
  openItem: "查看 / 编辑",
  history: "历史版本",
  // The "v" is part of the text, so `revision` is passed without it: "7" gives "预览 v7".
  previewVersion: (revision: string) => `预览 v${revision}`,
  // Tells the user that publishing from an old version adds a new one and does not overwrite it.
  historyHint: (revision: string) => `历史 v${revision}；发布会创建新版本`,
  unlockGuardFirst: "请先解锁资料库保护电脑",

  // import
  bindFirst: "请先绑定电脑",
  previewImport: "预览导入",
  noSources: "未发现可导入资料。",
  sameName: "同名资料已存在；预览后发布新版本",
  importHint: "预览导入；尚未上传资料库",

  // editor
  editorDefault: "预览 / 编辑资料",
  binaryFile: "二进制文件：原样保留",
  // For 3 and "a.md" this reads "3 个文件 · 当前 a.md". The `executable` text brings its own leading
  // separator, so it can be appended directly.
  fileInfo: (count: number, path: string) => `${count} 个文件 · 当前 ${path}`,
  executable: " · 可执行脚本",
  // Reports the publishing only; choosing the devices to sync remains a separate step, which the
  // text points to.
  published: (title: string, revision: string) => `已发布 ${title} v${revision}；请在下方选择同步设备。`,

  // sync targets
  noDevices: "请先在聊天页绑定你的电脑。",
  columnItem: "资料",
  columnCodex: "Codex",
  columnClaude: "Claude Code",
  saveSelection: "保存同步选择",
  syncNow: "立即同步",
  selectionSaved: "同步选择已保存；在线电脑会在一分钟内拉取。",
  syncDone: "同步请求完成，请查看下面各项结果。",
  // `when` is inserted as it stands, so the caller formats the time first.
  reportedAt: (when: string) => `最近上报：${when}`,
  neverReported: "尚未收到同步报告；请升级并连接客户端。",
  selectionPending: "同步选择待应用",
  // Names the revision still to arrive, where `stateApplied` carries no number.
  pendingUpdate: (revision: string) => `待更新到 v${revision}`,
  stateApplied: "已应用",
  stateDisabled: "已停用",
  stateBlocked: "应用未启用",
  stateConflict: "冲突，已保留本机内容",
} as const;
