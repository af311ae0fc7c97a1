/*
 * Holds the app's brand texts and addresses and the wording for each project kind, with lookups
 * that take any string and fall back when the kind is not in the table.
 */
import type { ProjectKind } from './records';

export interface BrandInfo {
  nameZh: string;
  nameEn: string;
  productName: string;
  slogan: string;
  sloganEn: string;
  version: string;
  siteUrl: string;
  gatewayUrl: string;
}

export const brand: BrandInfo = {
  nameZh: '岚笺',
  nameEn: 'Quillora',
  productName: '岚笺 Quillora',
  slogan: '一声岚，万片生。',
  sloganEn: 'Where ideas take flight.',
  version: '3.3.0',
  siteUrl: 'https://quillora.app',
  gatewayUrl: 'https://gateway.quillora.app',
};

/** The brand mark, shipped beside the script and resolved against its address. */
export const brandMarkUrl: string = new URL('./brand-mark.png', import.meta.url).href;

export interface ProjectKindInfo {
  label: string;
  unit: string;
  desc: string;
}

/**
 * The Record type demands an entry for each ProjectKind, so a new kind does not compile until it
 * has its texts here.
 */
export const projectKinds: Record<ProjectKind, ProjectKindInfo> = {
  novel: { label: '长篇小说', unit: '章', desc: '卷 / 章两级结构，逐章生成正文，连贯性台账护航' },
  short_drama: { label: '短剧', unit: '集', desc: '集脚本 → 场 → 镜头，输出专业分镜脚本' },
  comic_drama: { label: '漫剧', unit: '话', desc: '话 → 场 → 分格，输出画面描述与生图提示词' },
};

/** A kind's label; a kind outside the table shows its raw id. */
export function kindLabel(kind: string): string {
  return (projectKinds as Record<string, ProjectKindInfo | undefined>)[kind]?.label ?? kind;
}

/**
 * Unlike kindLabel, an unknown kind does not show its id: kindUnit('x') gives '章', the unit of a
 * novel.
 */
export function kindUnit(kind: string): string {
  return (projectKinds as Record<string, ProjectKindInfo | undefined>)[kind]?.unit ?? '章';
}
