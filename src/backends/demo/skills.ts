/*
 * Serves the local skill library and a searchable market from two lists held in ctx.db. Installing
 * copies a market entry into the local list under its slug, and the installed marks are worked out
 * from that list on each request instead of being stored. Installing and uninstalling write the
 * list first and then emit skillsChanged; toggling writes without an event. Market fields pass
 * through small converters before they are matched, sorted or put in a hit, so a value of the
 * wrong type becomes an empty one instead of throwing.
 */
import type { SkillsApi } from '../../core/bridge';
import { channelTable } from '../../core/bridge';
import type { LocalSkill, MarketSkillDetail, MarketSkillHit } from '../../core/records';
import { cutText } from '../../core/text';
import type { DemoContext } from './context';
import { emitLocal, waitFor } from './frame';
import type { MarketSkill } from './seed';

const installRoot = 'C:\\Users\\demo\\.agents\\skills';
/**
 * The category value that means no category filter.
 */
const allCategories = '全部';
const notFoundReadme = '# 未找到技能\n\n该技能可能已被卸载。';
const chineseOrder = new Intl.Collator('zh-Hans-CN');

/** The SKILL.md of a skill, generated from its record. */
export function renderSkillReadme(skill: Pick<LocalSkill, 'name' | 'description' | 'version'>): string {
  const { name, description, version } = skill;
  // The description appears twice, in full as the quotation and cut to 12 units in the usage
  // section. The empty last element gives the text its closing newline.
  return [
    `# ${name}`,
    '',
    `> ${description}`,
    '',
    `- **版本**：${version}`,
    '- **形态**：SKILL.md 指令集（Agent 自动装配）',
    '',
    '## 使用场景',
    `1. 在会话输入框输入 \`/${name}\` 直接唤起；`,
    `2. Agent 按需自动加载：当任务与「${cutText(description, 12)}…」相关时触发。`,
    '',
    '## 工作流程',
    '1. **理解意图** — 读懂任务目标、题材与篇幅要求；',
    '2. **装配上下文** — 载入作品设定、角色与前文摘要；',
    '3. **执行产出** — 按本技能的结构生成正文或表格；',
    '4. **自检** — 对照设定与输出规范逐条核对并修正。',
    '',
    '## 输出规范',
    '- 中文为主，标识符英文；',
    '- 结构化段落 + 表格优先；',
    '- 每次执行后给出「下一步建议」。',
    '',
  ].join('\n');
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * NaN and the infinities also become 0, since subtracting them could give NaN, which is no usable
 * sort result.
 */
const number = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v) => typeof v === 'string') : [];

/**
 * The installed mark follows the local library: a market entry counts as installed while a
 * local skill carries its slug, so an uninstalled skill can be installed again.
 */
function installedSlugs(local: LocalSkill[]): Set<string> {
  // This works because marketInstall stores the slug as the id of the local skill.
  return new Set(local.map((skill) => skill.id));
}

function hitOf(entry: MarketSkill, installed: Set<string>): MarketSkillHit {
  const namespace = text(entry.namespace);
  return {
    name: text(entry.name),
    namespace,
    fullName: `@${namespace.replace('@', '')}/${text(entry.slug)}`,
    description: text(entry.description),
    version: text(entry.version),
    installed: installed.has(entry.slug),
  };
}

function byDownloads(a: MarketSkill, b: MarketSkill): number {
  return number(b.downloads) - number(a.downloads);
}

function sortEntries(entries: MarketSkill[], sortBy: unknown): MarketSkill[] {
  // Array sort is stable, so equal keys keep the stored order.
  if (sortBy === 'new') {
    // Compared as text, newest first; this follows time as long as the dates share one sortable
    // format. An entry without a date counts as empty and goes last.
    return entries.sort((a, b) => {
      const left = text(a.updatedAt);
      const right = text(b.updatedAt);
      return left === right ? 0 : left < right ? 1 : -1;
    });
  }
  if (sortBy === 'name') return entries.sort((a, b) => chineseOrder.compare(text(a.name), text(b.name)));
  // Any other sort value, a missing one included, falls back to downloads.
  return entries.sort(byDownloads);
}

export function demoSkills(ctx: DemoContext): SkillsApi {
  const { db } = ctx;

  return {
    async listLocal() {
      await waitFor('skills:listLocal');
      return db.localSkills;
    },

    async toggle(id, enabled) {
      const local = db.localSkills;
      const target = local.find((skill) => skill.id === id);
      // An unknown id or a state already reached returns the list without a write.
      if (!target || target.enabled === enabled) return local;
      const next = local.map((skill) => (skill.id === id ? { ...skill, enabled: Boolean(enabled) } : skill));
      db.localSkills = next;
      return next;
    },

    async readSkill(id) {
      const skill = db.localSkills.find((entry) => entry.id === id);
      return { skillMd: skill ? renderSkillReadme(skill) : notFoundReadme };
    },

    async uninstall(id) {
      const local = db.localSkills;
      const next = local.filter((skill) => skill.id !== id);
      // Written before the event, so a listener that reloads never sees the old list.
      if (next.length !== local.length) db.localSkills = next;
      emitLocal(channelTable.push.skillsChanged);
      return next;
    },

    async marketSearch(query) {
      await waitFor('skills:marketSearch');
      // Read after the latency, so an install finished during the wait already shows in the marks.
      const installed = installedSlugs(db.localSkills);
      const category = text(query?.category);
      const keyword = text(query?.keyword).trim().toLowerCase();
      let entries = db.marketSkills;
      if (category && category !== allCategories)
        entries = entries.filter((entry) => entry.category === category);
      if (keyword) {
        // The fields are joined into one text, so a keyword containing a space can match across
        // two neighbouring fields.
        entries = entries.filter((entry) =>
          [text(entry.name), text(entry.description), text(entry.namespace), ...texts(entry.tags)]
            .join(' ')
            .toLowerCase()
            .includes(keyword),
        );
      }
      // The demo market is small: page and pageSize are not applied and every hit comes at once.
      const hits = sortEntries(entries, query?.sortBy).map((entry) => hitOf(entry, installed));
      return { hits, total: hits.length, hasMore: false };
    },

    async marketTop() {
      await waitFor('skills:marketTop');
      const installed = installedSlugs(db.localSkills);
      return db.marketSkills
        .sort(byDownloads)
        .slice(0, 6)
        .map((entry) => hitOf(entry, installed));
    },

    async marketDetail(slug, namespace) {
      const entry = db.marketSkills.find(
        (skill) => skill.slug === slug && (!namespace || skill.namespace === namespace),
      );
      if (!entry) return null;
      // The spread comes first so that the fields below replace those of the entry, above all its
      // own installed value.
      const detail: MarketSkillDetail = {
        ...entry,
        tags: texts(entry.tags),
        installed: installedSlugs(db.localSkills).has(entry.slug),
        readme: renderSkillReadme({
          name: text(entry.name),
          description: text(entry.description),
          version: text(entry.version),
        }),
      };
      return detail;
    },

    async marketInstall(request) {
      await waitFor('skills:marketInstall');
      // A slug that is not a string becomes empty and is refused below.
      const slug = text(request?.slug);
      const entry = db.marketSkills.find((skill) => skill.slug === slug);
      if (!slug || !entry) return { ok: false, message: '技能不存在' };
      // No await follows until the write, so of two overlapping installs of one slug the second
      // finds the first and is refused.
      const local = db.localSkills;
      if (installedSlugs(local).has(slug)) {
        return { ok: false, message: `「${entry.name}」已安装，请勿重复安装。` };
      }
      const skill: LocalSkill = {
        id: slug,
        namespace: entry.namespace,
        name: entry.name,
        description: entry.description,
        version: entry.version,
        source: 'installed',
        path: `${installRoot}\\${entry.namespace}\\${slug}`,
        enabled: true,
      };
      // A refused write throws here, before anything claims success.
      db.localSkills = [...local, skill];
      emitLocal(channelTable.push.skillsChanged);
      return { ok: true, message: `「${entry.name}」安装成功，已同步到本地技能库。` };
    },
  };
}
