import { startStaticServer } from './static-server.mjs';

const port = Number(process.env.PORT ?? 4173);
const { url } = await startStaticServer({ root: 'dist', port });
console.log(`岚笺 Quillora 已启动（浏览器演示后端）：${url}`);
console.log('按 Ctrl+C 停止。');
