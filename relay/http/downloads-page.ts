/** The relay's own download page; the console links to its "client-downloads" section. */
export const DOWNLOADS_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>下载客户端 · LumaroAI</title>
<link rel="icon" href="/favicon.ico" sizes="32x32">
</head>
<body>
<main>
<h1>下载客户端</h1>
<section id="client-downloads">
<h2>客户端下载</h2>
<p>桌面和手机客户端由正式服务提供下载。这台演示中继不提供安装包，请直接在浏览器中使用控制台。</p>
</section>
<p><a href="/">← 返回控制台</a></p>
</main>
</body>
</html>
`;
