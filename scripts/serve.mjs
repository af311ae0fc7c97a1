/*
 * Serves the built `dist` folder on the port from PORT, or exits with status 1 and a message when
 * the port is invalid or the start fails.
 */
import { startStaticServer } from './static-server.mjs';

const DEFAULT_PORT = 4173;

function fail(line) {
  console.error(line);
  process.exit(1);
}

/**
 * A blank PORT means the default, but `PORT=0` stays 0, because the string is truthy, and picks a
 * free port.
 */
const asked = process.env.PORT?.trim();
const port = asked ? Number(asked) : DEFAULT_PORT;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  fail(`PORT=${asked} 不是有效的端口号（0–65535），例如：PORT=8080 npm start`);
}

try {
  const { url } = await startStaticServer({ root: 'dist', port });
  console.log(`岚笺 Quillora 已启动（浏览器演示后端）：${url}`);
  console.log('按 Ctrl+C 停止。');
} catch (error) {
  if (error?.code === 'EADDRINUSE') {
    fail(
      `端口 ${port} 已被占用：关闭占用它的程序，或换一个端口启动，例如 PORT=${port < 65535 ? port + 1 : 8080} npm start`,
    );
  }
  if (error?.code === 'EACCES')
    fail(`没有权限使用端口 ${port}：换一个 1024 以上的端口，例如 PORT=8080 npm start`);
  fail(`无法启动本地服务：${error?.message ?? error}`);
}
