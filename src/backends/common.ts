/*
 * Holds the fixed data and the file naming that the local back ends share: outside addresses, a
 * list of ready-made model providers and the name of an exported file. Nothing here keeps state or
 * makes a request; importers read the constants, and only the file name is computed, from a
 * project's title and a format.
 */
import { fileStem } from '../core/fileStem';
import type { ProviderPreset } from '../core/records';
import { untitledProjectTitle } from '../core/records';

// What both local back ends answer alike. It lives apart from either so that each loads only its own code.

// Outside addresses a local back end opens or shows.
export const doubaoWebUrl = 'https://www.doubao.com/chat/';
export { defaultDraftServiceUrl, docsSiteUrl as draftServiceDocsUrl } from '../core/draftService';

/**
 * Importers share this one array, and `readonly` is checked only at compile time, so a change made
 * to it while running would show everywhere. Ids are unique within the list. Each `baseUrl` has no
 * trailing slash and carries its own version path, such as v1, v3 or v4, so a common one cannot be
 * assumed.
 */
export const providerPresets: readonly ProviderPreset[] = [
  {
    id: 'deepseek',
    label: 'DeepSeek 官方 API',
    baseUrl: 'https://api.deepseek.com/v1',
    docsUrl: 'https://platform.deepseek.com/api_keys',
    models: ['deepseek-chat', 'deepseek-reasoner'],
    note: '性价比高，中文创作首选',
  },
  {
    id: 'moonshot',
    label: 'Kimi（月之暗面）',
    baseUrl: 'https://api.moonshot.cn/v1',
    docsUrl: 'https://platform.moonshot.cn/console/api-keys',
    models: ['moonshot-v1-128k', 'kimi-k2-0711-preview'],
    note: '长上下文，适合整卷大纲',
  },
  {
    id: 'zhipu',
    label: '智谱 GLM',
    baseUrl: 'https://open.bigmodel.cn/api/paas/v4',
    docsUrl: 'https://open.bigmodel.cn/usercenter/apikeys',
    models: ['glm-4.7', 'glm-4.7-flash', 'glm-4.6'],
    note: 'Flash 档位免费额度充足',
  },
  {
    id: 'doubao',
    label: '火山方舟（豆包）',
    baseUrl: 'https://ark.cn-beijing.volces.com/api/v3',
    docsUrl: 'https://console.volcengine.com/ark',
    models: ['doubao-seed-1-6', 'doubao-pro-32k'],
    note: '网文风格拿捏准确',
  },
  {
    id: 'qwen',
    label: '阿里云百炼（通义千问）',
    baseUrl: 'https://dashscope.aliyuncs.com/compatible-mode/v1',
    docsUrl: 'https://bailian.console.aliyun.com/',
    models: ['qwen3-max', 'qwen-plus', 'qwen-turbo'],
    note: '多档位可切换',
  },
  {
    id: 'minimax',
    label: 'MiniMax',
    baseUrl: 'https://api.minimaxi.com/v1',
    docsUrl: 'https://platform.minimaxi.com/',
    models: ['MiniMax-M2'],
    note: '剧情脑洞能力强',
  },
  {
    id: 'openai',
    label: 'OpenAI',
    baseUrl: 'https://api.openai.com/v1',
    docsUrl: 'https://platform.openai.com/api-keys',
    models: ['gpt-4o', 'gpt-4o-mini', 'o4-mini'],
    note: '海外供应商',
  },
  {
    id: 'siliconflow',
    label: '硅基流动',
    baseUrl: 'https://api.siliconflow.cn/v1',
    docsUrl: 'https://cloud.siliconflow.cn/account/ak',
    models: ['deepseek-ai/DeepSeek-V3.2', 'Qwen/Qwen3-32B'],
    note: '聚合平台，一个 Key 多模型',
  },
  {
    id: 'gemini_openai',
    label: 'Gemini（OpenAI 兼容）',
    baseUrl: 'https://generativelanguage.googleapis.com/v1beta/openai',
    docsUrl: 'https://aistudio.google.com/apikey',
    models: ['gemini-2.5-flash', 'gemini-2.5-pro'],
    note: '通过 OpenAI 兼容端点访问',
  },
];

/**
 * Only the title goes through `fileStem`, with the untitled project title as its fallback. The
 * format is appended as given after a dot, so it is passed without one: `txt` gives a name ending
 * in `.txt`.
 */
export function exportFileName(title: string, format: string): string {
  return `${fileStem(title, { fallback: untitledProjectTitle, replacement: '' })}.${format}`;
}
