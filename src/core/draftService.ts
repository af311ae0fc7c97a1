import { type CapcutDraft, recordListOf, withUniqueIds } from './records';

// The outside draft service "CapCut Mate", its speech-recognition service and their documentation.
// The draft assistant, its documentation page and both local back ends read these.

export const defaultDraftServiceUrl = 'https://capcut-mate.jcaigc.cn';
export const draftServicePathPrefix = '/openapi/capcut-mate/v1/';
export const asrServiceUrl = 'https://autosubrt.jcaigc.cn';
export const asrPathPrefix = '/openapi/autosubrt/v1/';
export const docsSiteUrl = 'https://docs.jcaigc.cn/capcut-mate/';
export const modelGuideUrl = 'https://docs.jcaigc.cn/capcut-mate/llm-guide.zh.html';
export const modelContractUrl = 'https://docs.jcaigc.cn/capcut-mate/llm-contract.zh.html';
export const modelIndexUrl = 'https://docs.jcaigc.cn/llms.txt';
export const providerSiteUrl = 'https://www.jcaigc.cn/';
export const skillPackageUrl = 'https://docs.jcaigc.cn/downloads/jianchuang-jianying-assistant.zip';
export const skillPackageName = 'jianchuang-jianying-assistant';

export type DocsSectionId =
  'overview' | 'base' | 'billing' | 'api' | 'data' | 'pitfalls' | 'asr' | 'install' | 'faq';

export const docsSections: readonly { id: DocsSectionId; label: string }[] = [
  { id: 'overview', label: '概览' },
  { id: 'base', label: '基地址与拼接' },
  { id: 'billing', label: '计费与会员折扣' },
  { id: 'api', label: '接口分类' },
  { id: 'data', label: '数据结构' },
  { id: 'pitfalls', label: '三个必踩的坑' },
  { id: 'asr', label: '语音识别 ASR' },
  { id: 'install', label: '技能包安装' },
  { id: 'faq', label: '常见问题' },
];

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** One stored draft record, field by field; null without a text id. An unknown or missing status is kept as written (the page shows it as unknown). */
export function readStoredCapcutDraft(entry: unknown): CapcutDraft | null {
  if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return null;
  const raw = entry as Record<string, unknown>;
  if (typeof raw.id !== 'string' || raw.id === '') return null;
  const draft: CapcutDraft = {
    id: raw.id,
    name: text(raw.name),
    createdAt: text(raw.createdAt),
    status: text(raw.status),
    baseUrl: text(raw.baseUrl),
  };
  if (typeof raw.url === 'string') draft.url = raw.url;
  if (typeof raw.error === 'string') draft.error = raw.error;
  return draft;
}

/** Stored draft records: entries without a text id are dropped, repeated ids told apart, the newest first. */
export function readCapcutDrafts(value: unknown): CapcutDraft[] {
  // Repeated ids are told apart first, so the stored order decides which entry keeps its id.
  return withUniqueIds(recordListOf(value, readStoredCapcutDraft)).sort((a, b) =>
    a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0,
  );
}
