// Every text the console shows, exactly as the user sees it. Each is a constant of its own, read as
// `T.name` through `import * as T`: the build then puts each text into the files that show it and leaves
// out the rest, so the first screen carries only the texts it uses.

export const requestFailed = "请求失败";

// connection
export const socketDown = "Web 连接已断开";
/**
 * The PIN length is spelled out here, in `lockedTranscript` and in `noPinConfigured`, so a change
 * from 4 digits has to reach all three texts.
 */
export const unlockFirst = "请先输入这台电脑的 4 位 PIN 解锁";
export const selectThreadFirst = "请先选择会话";
/**
 * This promises that a timed-out operation is not sent again by itself. Adding an automatic resend
 * would make the text false and could lead the user to repeat work by hand.
 */
export const commandTimedOut = "连接响应超时，正在重新连接；操作不会自动重发";
export const accessLocked = "访问已锁定";
/**
 * The outcome is left open on purpose in the wording: a lost connection does not show whether the
 * operation took effect, so the text must not claim success or failure.
 */
export const disconnectedVerify = "连接断开，操作结果请在桌面核实";
export const statusSyncing = "已连接，正在同步会话";
export const statusPickThread = "已连接，请选择会话";
export const statusPickDevice = "已连接，请选择或绑定电脑";
export const statusReconnecting = "连接断开，正在重连";
/**
 * The text commits to two things, that the draft is kept and that reconnecting goes on. Show it
 * for states in which both hold.
 */
export const statusUnavailable = "连接暂不可用，保留草稿并继续重连";

// header
export const titleIdle = "选择一个会话";
export const statusIdle = "连接你的电脑，继续桌面的工作";
export const titleLocked = "电脑已锁定";
export const statusLocked = "输入 PIN 解锁后才能读取和操作";
export const lockedTranscript = "输入这台电脑的 4 位 PIN 后，才能读取聊天、文件、技能和上下文。";

// device picker
export const pickerPlaceholder = "选择电脑和应用";
/**
 * The badges carry no space of their own, unlike the suffixes below, so whatever joins one to a
 * name has to add the gap.
 */
export const badgeUnlocked = "🟢";
export const badgeLocked = "🔒";
export const providerCodex = "Codex";
export const providerClaude = "Claude";
/**
 * The separator is part of each of these suffixes, so they join straight onto a name: "PC" +
 * `suffixOffline` gives "PC · 离线". Adding `statusSeparator` as well would show two dots.
 */
export const suffixOffline = " · 离线";
export const suffixViewOnly = " · 只读";
export const suffixShared = " · 共享";

// conversation lists
export const listPinned = "置顶";
export const listSection = "分区";
export const listProjects = "项目";
export const listRecent = "最近";
export const listNoProject = "未归属项目";
export const listEmptyGroup = "暂无聊天";
export const listNoDevice = "请先选择电脑";
export const listScanning = "正在后台确认桌面会话…";
export const listEmptyClaude = "暂无 CLI 会话，点击＋开始";
export const listEmptyCodex = "暂无桌面已持有的会话";
export const listClaudeHint = "Claude CLI 支持新建、追加、停止与恢复；关闭网页不停止执行。";
export const listClaudeEmpty = "暂无未归档的 Claude 会话，可新建聊天，或在历史中恢复会话。";
export const listNoMatch = "没有匹配的会话";
/**
 * Ends in a full-width colon because a reason is meant to follow. The same form is used by
 * `createFailed`, `historyFailed` and `projectsFailed`; shown alone, each reads as cut off.
 */
export const listFailed = "会话列表更新失败：";
export const listMissing = "回复中没有会话列表";
export const searchPlaceholder = "搜索会话";
export const searchActivityPlaceholder = "搜索所有电脑和应用的活动";
export const viewOnlyTag = "仅查看";
export const unreadDot = "●";
export const unreadLabel = "未读";
export const threadMenu = "⋯";
export const threadMenuTitle = "会话操作";
/**
 * Unlike `threadMenuTitle`, this ends in a colon so that a conversation's name can follow. That
 * tells apart menu buttons which all show the same "⋯".
 */
export const threadMenuLabel = "会话操作：";

// conversation sync
export const syncing = "正在同步桌面…";
/**
 * A suffix with its own leading separator; it reads correctly only after another status text.
 */
export const syncingCached = " · 后台更新中";
export const syncFailed = "同步失败，保留已缓存内容";
export const reconnectingCodex = "正在重新连接 Codex 会话…";
export const accessChangedTranscript = "共享权限已变更，请重新选择会话";
export const accessChangedNotice = "共享权限已变更";

// unlock
export const noDevice = "请选择电脑";
export const deviceOffline = "电脑离线，请连接电脑后恢复授权";
export const noPinConfigured = "请先在这台电脑本机设置 4 位 PIN，旧客户端需升级";
export const authorizationLocked = "授权已锁定";
export const accessChangedVerify = "连接或授权已变更，请重新验证";
export const deviceRemoved = "设备已移除";

// drafts
export const restoredDraft = "已恢复未发送草稿";
export const restoredDraftTitle = "恢复的草稿";
export const draftElsewhere = "另一个会话中有未发送的草稿，打开该会话即可继续编辑";

// sending and stopping
export const submittedToDesktop = "已提交 Desktop，等待桌面处理";
export const instructionReceived = "已接收指令";
export const creatingChat = "正在创建聊天，即将显示实时回复…";
export const createFailed = "创建失败：";
export const stopRequested = "已请求停止当前轮次";
export const imagesNeedConversation = "请先选择可控制的会话";
/**
 * The same four formats are listed in `photoUnreadable`. The two texts are independent, so support
 * for another format means editing both.
 */
export const imageType = "仅支持 PNG、JPEG、WebP、GIF 图片";
export const imageCount = "每条消息最多 4 张图片";
export const imageSize = "单张图片不能超过 3 MB";
/**
 * This limit is separate from the two above because they do not imply it: three images of 3 MB
 * each pass the count of 4 and the single-image limit, yet their 9 MB exceed 8 MB. The numbers in
 * these texts are plain words, so they must be changed together with the limits they describe.
 */
export const imageTotal = "图片合计不能超过 8 MB";
export const imageSwitched = "会话已切换，请在目标会话重新粘贴图片";
export const imageReadFailed = "图片读取失败";
export const pastedImageName = "粘贴的图片";
export const removeImage = "×";
/**
 * The trailing space is needed: what identifies the image is appended directly after it.
 */
export const removeImageLabel = "移除图片 ";
/**
 * Both numbers are shown as given, without clamping or digit grouping: `textCount(4100, 4000)`
 * gives "4100 / 4000", so an overlong text is visible as such.
 */
export const textCount = (length: number, limit: number) => `${length} / ${limit}`;
/**
 * The arguments come in the opposite order to the sentence, which names the limit first.
 * `pasteCut(150, 4000)` says that the limit of 4000 was exceeded and the first 150 characters were
 * kept. Both are numbers, so the type checker does not notice a swap.
 */
export const pasteCut = (kept: number, limit: number) =>
  `粘贴的文字超过 ${limit} 个字符的上限，只保留了前 ${kept} 个字符`;
export const textPlaceholder = "发送消息，继续当前会话…";

// models and access mode
export const effortLow = "低";
export const effortMedium = "中";
export const effortHigh = "高";
export const effortXhigh = "更高";
export const effortMax = "最高";
export const effortUltra = "超高";
export const modelPlaceholder = "选择模型";
export const effortPlaceholder = "推理强度";
export const settingsChanged = "桌面设置已变化，请重新选择";
/**
 * The new settings are announced for the next turn, not the running one; `fullAccessApplied`
 * likewise speaks of the next message.
 */
export const settingsApplied = "已同步桌面，下一轮使用新设置";
export const fullAccessApplied = "已设置完全访问，下一条消息生效";

// control availability
export const sendIdle = "↑ 发送";
/**
 * The arrow is part of the label, here and in `sendIdle`, so a separate icon beside it would show
 * the sign twice.
 */
export const sendAppend = "↗ 追加指令";
export const sendStopping = "正在停止…";
export const sendHandoff = "连接桌面中…";
export const permissionClaude = "Claude CLI · Bypass";
export const permissionViewOnly = "仅查看";
export const permissionFull = "完全访问";
export const permissionReadOnly = "只读";
export const permissionWorkspace = "工作区可写";
export const permissionUnknown = "权限待同步";

// transcript: status line
export const statusSeparator = " · ";
/**
 * Phrases that offer an action have a counterpart ending in `ViewOnly` further down, for someone
 * who cannot act: archived, first turn running, idle, waiting and active. The handoff, stopping,
 * starting and connecting phrases offer nothing to do and need no second form. A new phrase that
 * mentions sending, appending or stopping needs both.
 */
export const phraseArchived = "已归档 · 恢复后可继续发送";
export const phraseHandoff = "正在连接桌面…";
export const phraseStoppingFirstTurn = "正在停止首轮…";
export const phraseFirstTurnRunning = "首轮执行中 · 可追加指令或停止";
export const phraseFirstTurnStarting = "正在启动首轮…";
export const phraseIdle = "可发送消息";
export const phraseWaiting = "等待桌面处理 · 可追加指令或停止";
export const phraseActive = "正在执行 · 可追加指令或停止";
export const phraseConnecting = "正在连接桌面";
export const phraseCachedSuffix = " · 缓存内容，正在后台同步";

// transcript: turns and paging
export const backToLatest = "返回最新消息";
export const loadOlder = "加载更早的消息";
export const loadingOlder = "正在加载…";
export const historyNotLoaded = "较早的历史暂未加载：";
export const historyFailed = "历史加载失败：";
export const historyPageInvalid = "历史页格式无效";
export const runRecordSummary = (count: number) => `运行记录 · ${count} 项`;
/**
 * Equal to `statusSeparator` and `shareSeparator` but independent of them. Changing one leaves the
 * others alone, and also the many texts that have the dot written into them.
 */
export const runLabelSeparator = " · ";
export const roleClaude = "Claude";
export const roleCodex = "Codex";
export const roleUser = "你";
/**
 * The double click is named in the text, as in `referencedImageTitle` and `referencedImageFailed`,
 * so a change of gesture has to change these texts too.
 */
export const messageImageAlt = "消息中的图片（双击放大）";

// transcript: run entry labels
export const kindCommandExecution = "终端命令";
export const kindFileChange = "文件修改";
export const kindSleep = "等待";
export const kindFunctionCallOutput = "工具调用";
export const kindOther = "工具操作";
export const turnStopped = "已停止";

// transcript: Claude lines
export const restoreConversation = "恢复此会话";
export const deliverySubmitted = "消息已提交，等待桌面处理";
/**
 * `notifyHeld` repeats this wording for notifications; reword both so that the two places agree.
 */
export const deliveryHeld = "消息等待桌面批准";
export const deliveryDenied = "消息被桌面拒绝";
export const deliveryExpired = "消息已过期";
export const deliveryRecorded = "消息已进入原会话";
export const deliveryDelivered = "消息已送达桌面";
/**
 * Differs from `deliveryUnknown`: here the submission itself is unconfirmed and the user is asked
 * to check the conversation, while the other says no more than that the status is still to be
 * settled.
 */
export const deliveryUncertain = "提交未确认，请核对原会话";
export const deliveryUnknown = "消息状态待确认";

// message bodies
export const deliveredScheduled = "由已安排任务发送";
export const deliveredOtherTask = "来自其他任务";
export const deliveredShowMore = "显示更多";
export const deliveredCollapse = "收起";
export const openFileTitle = "打开文件：";
export const unsupportedLinkTitle = "不支持的链接：";
export const linkOpenFailed = "链接打开失败";
export const viewImageLink = "查看图片：";
export const imageAltFallback = "图片";
export const referencedImageTitle = "双击查看图片";
export const referencedImageFailed = "图片暂未加载，双击重试";

// question cards
export const questionLabel = "问题";
export const questionUntitled = "请选择或填写回复";
export const questionPlaceholder = "或自行填写回复";
export const questionBoxLabel = "自行填写回复";
export const questionSubmit = "提交回复";
export const questionAnswered = "已回答：";
export const questionSending = "正在提交：";
/**
 * Submitted is not yet answered: the desktop still has to confirm. `questionAnswered` is the
 * wording for a finished answer, and all three end in a colon so that the answer can follow.
 */
export const questionSubmitted = "已提交，等待桌面确认：";

// local files and preview
export const fileNeedsAccess = "请先解锁并打开对应会话";
export const fileAccessChanged = "文件访问已变更";
export const fileOpenFailed = "文件打开失败";
export const fileTooLarge = "文件超过 32 MB，无法在此打开";

// pairing and sharing
export const panelPair = "绑定新电脑";
export const panelShare = "共享此设备";
/**
 * The 10 minutes are fixed text, not computed from the code's real expiry, so they must match the
 * lifetime given to the code.
 */
export const pairInstruction = "打开本机LumaroAI客户端，输入以下一次性绑定码（10 分钟有效）：";
export const pairReplyInvalid = "绑定码回复无效，请重试";
export const shareRoleView = "仅查看";
export const shareRoleControl = "可控制";
export const shareSeparator = " · ";
export const shareWithdraw = "撤销";
/**
 * Names the person because the visible word in `shareWithdraw` is the same for every share.
 * `shareWithdrawLabel("Ann")` gives "撤销 Ann 的授权".
 */
export const shareWithdrawLabel = (name: string) => `撤销 ${name} 的授权`;
export const sharesSaved = "共享权限已保存";
export const sharesReplyInvalid = "共享列表回复无效，请重试";
export const unpairQuestion = "解绑此设备并撤销所有共享？";
/**
 * An unreadable reply does not prove that the unbinding failed, so this points to the device list
 * instead of suggesting another try, as `sharesReplyInvalid` does.
 */
export const unpairReplyInvalid = "解绑回复无效，请在设备列表中确认结果";

// account menu and usage
export const usageSummary = (percent: string) => `使用情况 · 剩余 ${percent}%`;
/**
 * The percentage is what remains, not what was used: with 20% used, pass "80". It is a string, so
 * rounding is done before the call, and the sign is added here. The period joins the next word
 * without a space: `usageWindow("每周", "80")` gives "每周额度 · 剩余 80%".
 */
export const usageWindow = (period: string, percent: string) => `${period}额度 · 剩余 ${percent}%`;
export const usageReset = (time: string) => `重置：${time}`;
export const usageThisComputer = "当前电脑";
export const typographyUnavailable = "字体与间距设置暂未开放";
export const themesUnavailable = "外观与主题设置暂未开放";
// new conversations
export const newChatTitle = "新建聊天";
export const newChatStatusSuffix = " · 发送第一条消息创建";
export const providerClaudeCli = "Claude CLI";
export const newPlaceholderClaude = "输入第一条消息，新建可双端控制的 Claude 会话…";
export const newPlaceholderCodex = "输入第一条消息，新会话会自动在桌面打开…";
export const continuePlaceholder = "发送消息，继续当前会话…";
export const newExplainClaude = "发送后在目标电脑运行 Claude CLI，使用 Bypass 模式；无需打开桌面。";
export const newExplainCodex = "发送第一条消息后，自动创建并在桌面打开同一会话";
export const selectDeviceFirst = "请先选择电脑";
export const projectNone = "不在项目中工作";
export const projectChooseFolder = "请选择工作目录";
export const projectCurrent = "沿用当前会话目录";
export const projectBrowse = "浏览 / 新建文件夹…";
export const projectPickerStatus = "选择项目";
export const projectsFailed = "项目加载失败：";
export const createdClaude = "Claude CLI 会话已创建，可在 Web 和客户端继续";
export const createdCodex = "新会话已由桌面接管";
export const createResultInvalid = "新会话创建结果无效，请在桌面核实";
/**
 * The result is still open, so sending again could create a second conversation; hence the warning
 * and the mention of the kept recovery identifier.
 */
export const createPendingExpired = "新建结果仍待确认，已保留恢复标识；请勿重复发送";
export const createResuming = "正在恢复已提交的新会话，不会重复创建…";
export const createResumed = "已恢复新建结果，继续同一个桌面会话";
export const claudeViewTitle = "Claude CLI 会话";
export const targetDevicePlaceholder = "请选择电脑";
export const targetOffline = " · 离线";
export const targetViewOnly = " · 只读";
export const targetProjectPlaceholder = "请选择项目";
export const targetHintDevice = "选择新会话所在的电脑。";
export const targetHintLoading = "正在加载项目…";
export const targetHintReady = "确认目标后输入第一条消息，才会实际创建会话。";
/**
 * Starts with a full stop because it closes a preceding message: "项目加载失败" becomes
 * "项目加载失败。请重新选择电脑重试。" A message that already ends in a full stop would show two.
 */
export const targetHintRetry = "。请重新选择电脑重试。";
export const targetUnavailable = "目标不可用，请重新选择在线且可控制的电脑、应用和项目。";

// folder dialog
export const folderHeading = "选择目标电脑的文件夹";
export const folderUp = "上一级";
export const folderSearchPlaceholder = "搜索当前文件夹";
export const folderSearchLabel = "搜索文件夹";
export const folderShowHidden = "显示隐藏文件夹";
export const folderNewName = "新文件夹名称";
export const folderCreate = "新建文件夹";
export const folderChoose = "选择此文件夹";
export const folderCancel = "取消";
export const folderLoading = "正在读取目标电脑…";
/**
 * The 500 is written into the text and has to follow the real limit on listed folders. Searching
 * is suggested because a folder beyond the limit is not in the list.
 */
export const folderTruncated = "仅显示前 500 项，请搜索文件夹名称。";
export const folderHasEntries = "点击文件夹进入，再选择当前位置。";
export const folderEmpty = "此位置没有匹配的子文件夹，可以直接选择或新建。";
/**
 * The trailing space separates the icon from the folder name that follows it.
 */
export const folderEntryIcon = "📁 ";
export const folderShortcuts = "快捷位置";
export const folderList = "文件夹";
export const folderReplyInvalid = "目标电脑返回的文件夹列表无效";
// typography
export const typographySaved = "已保存";
export const typographyResetDone = "已恢复默认值";

// wallpaper themes
export const themeLoadFailed = "主题暂时无法加载，请重试或切换“本地精选”";
/**
 * The quoted words name a choice the user must find on screen, here and in `themeLoadFailed`.
 * Renaming that choice means changing both texts; `themePreviewing` quotes a button's label in the
 * same way.
 */
export const themeListTimedOut = "加载超时，请重试或切换“本地精选”";
export const themeRequestTimedOut = "主题请求超时，请重试";
export const themeReplyInvalid = "主题数据格式无效";
export const themeLoading = "正在加载主题…";
export const themeListed = "点击卡片预览，应用后自动记住选择";
export const themeNoMatch = "没有找到匹配的主题，试试其他关键词";
export const themePageLoading = "正在加载…";
/**
 * Both ends are counted from 1 and included: for 24 themes a page, the second page of 60 is
 * `themePageRange(25, 48, 60)`, shown as "25–48 / 60 套". Zero-based indexes must be converted
 * first. An empty result has its own text, `themePageEmpty`.
 */
export const themePageRange = (from: number, to: number, total: number) => `${from}–${to} / ${total} 套`;
export const themePageEmpty = "暂无匹配主题";
export const themeCardLabel = (name: string) => `预览：${name}`;
export const themePreviewLoading = "正在加载预览…";
export const themePreviewAlt = (name: string) => `${name}壁纸预览`;
/**
 * The separator is written whatever the values are, so an empty author or licence would leave a
 * dangling dot.
 */
export const themeCredit = (author: string, license: string) => `${author} · ${license}`;
export const themePreviewImageFailed = "预览图片暂时无法加载，可重试或选择其他主题";
export const themeIsCurrent = "当前使用的主题";
export const themePreviewing = "预览中，点击“使用此主题”应用";
export const themeImageTimedOut = "壁纸加载超时，请重试";
export const themeImageFailed = "壁纸加载失败，请重试";
export const themeMissing = "主题不存在";
export const themeApplying = "正在应用壁纸…";
export const themeApplied = "已应用，下次打开会自动恢复";
/**
 * A partial success: the wallpaper is in use, but the choice was not stored. `themeApplied` would
 * be wrong here because it promises that the next visit restores it.
 */
export const themeAppliedUnsaved = "已应用，但浏览器禁止保存设置";
export const themeToggleTitle = (name: string) => `切换主题：${name}`;
export const themeToggleDefault = "切换主题：原始外观";
export const themeUnavailable = "主题暂不可用，联网后自动刷新";
export const themeImportManager = "管理员上传并发布共享主题";
export const themeImportLocal = "导入本机图片";
export const adjustmentSaved = "已保存，刷新和切换主题后继续使用";
export const adjustmentUnsaved = "已调整，但浏览器禁止保存设置";
/**
 * The value is already in percent and is not scaled: `percent(50)` gives "50%", while a fraction
 * such as 0.5 would show as "0.5%".
 */
export const percent = (value: number) => `${value}%`;

// own images and shared themes
export const photoTooLarge = "请选择20MB以内的图片";
/**
 * Pixels are limited apart from file size because a strongly compressed file can be small and
 * still decode to a huge bitmap. The wording says "more than", so 10000 × 8000, exactly 80
 * million, is within it.
 */
export const photoTooManyPixels = "图片超过8000万像素";
export const photoUnreadable = "图片无法读取，请选择 PNG、JPEG、WebP 或 GIF 图片";
export const photoDefaultName = "我的图片";
export const photoLicense = "本机导入";
export const photoStoreClosed = "无法打开本机主题库";
export const photoStoreFailed = "本机主题保存失败，可能存储空间不足";
export const themeManageFailed = "主题管理失败";
export const registryInvalid = "主题清单格式无效";
export const importFailures = (count: number) => `有${count}张图片未能导入，请检查图片和管理员解锁状态`;
export const importPublished = "已发布共享主题，所有用户均可使用";
export const importLocal = "已导入并应用，图片仅保存在本机";
export const deleteOwnImage = "删除本机图片";
export const deleteGlobal = "全局删除主题";
export const deleteHide = "从本机隐藏主题";
/**
 * Global deletion affects every user and cannot be undone, whereas `confirmHide` covers a local,
 * reversible step. Keep each question with its own action and its own result text, `globalDeleted`
 * or `hidden`; mixing them would mislead the user about what can be recovered.
 */
export const confirmGlobalDelete =
  "全局删除后所有用户都无法再使用，服务器图片和缩略图将永久清理，无法本机恢复。确认删除？";
export const confirmHide = "仅从本机隐藏此主题？可恢复本机隐藏。";
export const globalDeleted = "已全局删除，服务器图片和缩略图已清理";
export const hidden = "已从本机隐藏，可恢复；不影响其他客户端";
export const restored = "已恢复本机隐藏；管理员全局删除的主题无法恢复";
export const hiddenUnsaved = "本机隐藏设置未能保存";
export const currentGloballyDeleted = "当前主题已被管理员全局删除，已恢复默认外观";

// rotation
export const rotationOn = "自动轮换已开启；离开此页面时暂停，设置自动保存。";
export const rotationOff = "开启后按顺序轮换，亮度和透明度保持不变。";
export const rotationLoadFailed = "暂时无法加载，下一轮自动重试";
// conversation management
export const managementBusy = "此会话正在处理，请稍候";
export const managementUntitled = "会话";
export const managementNoDevice = "设备";
export const managementWorking = "正在处理…";
export const wordArchive = "归档";
export const wordMove = "移动";
export const wordUnarchive = "恢复";
export const wordOther = "处理";
export const doneArchive = "归档完成";
export const doneRemove = "移出列表完成";
export const doneMove = "移动完成";
export const doneUnarchive = "恢复完成";
export const doneOther = "操作完成";
export const titleArchived = "会话已归档";
export const titleRemoved = "会话已移出列表";

// thread menu and edit dialog
export const menuPin = "置顶";
export const menuUnpin = "取消置顶";
export const menuMarkUnread = "标记为未读";
export const menuMarkRead = "标记为已读";
export const menuArchive = "归档会话";
export const menuRemove = "移出列表（保留历史）";
export const pinned = "已置顶";
export const unpinned = "已取消置顶";
export const markedUnread = "已标记为未读";
export const markedRead = "已标记为已读";
export const copied = "已复制";
export const clipboardUnavailable = "剪贴板不可用，请检查浏览器权限";
export const archived = "已归档，可在历史中恢复";
export const removed = "已从 Claude 本地列表移出，历史保留，可在历史中恢复";
export const activeWriter = "桌面仍持有此会话的写入权，尚未归档。";
export const editRename = "重命名聊天";
export const editSection = "移至分区";
export const noSection = "不在分区中";
export const saved = "已保存";
/**
 * A link prefix rather than wording: an identifier follows the final slash directly, so it must
 * not be translated, spaced or shortened.
 */
export const desktopLink = "codex://threads/";

// history
export const pickDeviceFirst = "请先选择电脑";
export const historyHintClaude = "已归档筛选显示由本客户端移出列表的 Claude 会话；恢复保持原会话 ID。";
export const historyHintCodex = "只在这里查找历史；主列表继续仅显示桌面持有的会话。";
export const historyRestore = "恢复";
export const historyOpen = "打开";
export const historyRemove = "移出列表";
export const historyArchive = "归档";
export const historyNoMatch = "没有匹配的会话";
export const restoredClaude = "Claude 原会话已恢复，标题已同步";
export const restoredCodex = "已恢复并在桌面打开";

// activity view
export const rankQuestion = "待回答";
export const rankRunning = "正在执行";
export const rankUnread = "未读";
export const rankPinned = "置顶";
export const rankRecent = "最近更新";
export const activityScope = "全部电脑 · 全部应用";
export const activityFailedPrefix = "部分电脑加载失败：";
/**
 * Closes the sentence begun by `activityFailedPrefix`, with the failed computers between them. It
 * brings its own comma: "部分电脑加载失败：" + "PC" + this gives "部分电脑加载失败：PC，可点刷新重试".
 */
export const activityFailedSuffix = "，可点刷新重试";
export const activityGathering = "正在汇总各电脑的活动…";
export const activityNoMatch = "没有匹配的活动";
export const activityEmpty = "暂无活动，会话连接后会显示在这里";
export const activityOffline = "离线";
export const sendHint = "Ctrl+Enter 发送";
export const sendHintApple = "⌘+Enter 发送";
export const phraseArchivedViewOnly = "已归档 · 仅查看";
export const phraseFirstTurnRunningViewOnly = "首轮执行中 · 仅查看";
export const phraseIdleViewOnly = "仅查看 · 不能发送消息";
export const phraseWaitingViewOnly = "等待桌面处理 · 仅查看";
export const phraseActiveViewOnly = "正在执行 · 仅查看";
// a pinned row's mark, named for screen readers
export const pinnedMarkLabel = "已置顶";
// device picker: ends a device name shortened so that its entry's status shows whole
export const pickerNameCut = "…";
// why a computer cannot be reached, and what to do
export const titleRelayDown = "连接已断开";
export const relayDown = "无法连接中继 · 正在重连";
/**
 * Attempts are counted from 1, since the number is read as an ordinal; 0 would read as a "zeroth"
 * attempt. This and `relayDownSince` bring their own separators, so `relayDown` followed by both,
 * with 3 and "14:05", reads "无法连接中继 · 正在重连 · 第 3 次尝试 · 上次连接 14:05".
 */
export const relayDownAttempt = (attempt: number) => ` · 第 ${attempt} 次尝试`;
export const relayDownSince = (time: string) => ` · 上次连接 ${time}`;
export const relayDownNote = "无法连接中继，连接恢复后自动继续；草稿照常保存在本机";
export const listRelayDown = "无法连接中继，连接恢复后自动载入会话";
export const reconnected = "已重新连接";
export const deviceOfflineAdvice = "电脑离线 · 请打开电脑并确认桌面程序在运行";
/**
 * The closing part of `deviceOfflineAdvice`, separator included, for adding to another status.
 * Appended to that full text it would repeat the advice.
 */
export const desktopAdvice = " · 请打开电脑并确认桌面程序在运行";
export const unlockExpired = "授权已到期 · 输入 PIN 继续";
/**
 * The minutes are printed unrounded, so pass a whole number; 4.5 would show as "4.5 分钟". Once
 * nothing remains, `unlockExpired` is the fitting text.
 */
export const unlockRemaining = (minutes: number) => ` · 授权剩余 ${minutes} 分钟`;
export const noPinSet = "这台电脑还没有设置 PIN";

// notifications: the account menu's switches, and what a notification says
export const notificationsEntry = "通知";
export const notificationContentEntry = "通知中显示内容";
/**
 * Points to the browser's own settings because, after the user has denied the permission, a page
 * cannot bring the prompt up again by itself.
 */
export const notificationsRefused =
  "浏览器没有允许本站发送通知。请在浏览器的网站设置里把本站的“通知”改为“允许”，再打开这个开关。";
export const notifyTitle = (computer: string, conversation: string) => `${computer} · ${conversation}`;
export const notifyQuestion = (provider: string) => `${provider} 在等你回答`;
export const notifyCompleted = "回复已完成";
/**
 * Takes a finished text with its units, not a number: a bare 42 would leave the reader without a
 * unit. `notifyCompleted` is the form for when no duration is at hand.
 */
export const notifyCompletedIn = (took: string) => `回复已完成 · ${took}`;
export const notifyStopped = "回复已停止";
export const notifyFailed = "回复失败";
export const notifyHeld = "消息等待桌面批准";
// ends a text cut short for a notification
export const notifyCut = "…";
// the tab's title while the page is hidden and something waits
export const titleWaiting = (count: number, title: string) => `(${count}) ${title}`;
// the installed console: the web app manifest's names and description
export const appName = "LumaroAI 控制台";
export const appShortName = "LumaroAI";
export const appDescription = "随处继续你的工作：连接桌面，与同一个会话实时协作。";
// a new version of the console is ready; its button saves the drafts and reloads
export const updateReady = "有新版本";
export const updateApply = "更新";
// a message's copy action
export const copyMessage = "复制";
export const copyMessageLabel = "复制消息";
export const copiedMessage = "已复制";
export const copyFailed = "无法复制，请手动选择文字";
// how long the agent worked on a turn
export const workedSeconds = (seconds: number) => `用时 ${seconds} 秒`;
/**
 * The smaller unit is a string so that it can be padded: `workedMinutes(3, "05")` gives "用时 3 分 05
 * 秒", where the number 5 would lose its zero. The padding is up to the caller.
 */
export const workedMinutes = (minutes: number, seconds: string) => `用时 ${minutes} 分 ${seconds} 秒`;
/**
 * The minutes are a string for the same reason. Seconds are dropped at this scale, so 1 hour, 2
 * minutes and 40 seconds passed as `(1, "02")` reads "用时 1 小时 02 分".
 */
export const workedHours = (hours: number, minutes: string) => `用时 ${hours} 小时 ${minutes} 分`;
// when a row was last updated, under a minute ago
export const justNow = "刚刚";
// more delivery lines of one status than are worth showing one by one
export const deliveryFold = (line: string, count: number) => `${line} · ${count} 条`;
// a screen whose code did not load: the control that asked for it says so until it is pressed again
export const screenLoadFailed = "加载失败，请重试";
// a code block's copy button, and what it says when the browser lets nothing copy
export const codeCopy = "复制";
export const codeCopyLabel = "复制代码";
export const codeCopied = "已复制";
/**
 * Mentions a long press as well as selecting by hand, so the advice also works on a touch screen;
 * `copyFailed`, for messages, speaks of selecting alone.
 */
export const codeCopyFailed = "无法复制，请长按或手动选择代码";
