/*
 * Holds the body of the documentation page, one component per chapter. Each chapter wraps its
 * content in Section, which looks up the heading by id and renders the data-ccd-section marker
 * that CapcutDocsPage searches for when it highlights or jumps. Lists and samples come from
 * docsContent and addresses from draftService, while the explanatory prose is written in place.
 * The chapters keep no state and make no requests: opening a link or copying text is passed up
 * through DocsActions, and chapters that need neither take no props.
 */
import {
  Boxes,
  Download,
  ExternalLink,
  FileJson,
  KeyRound,
  Music2,
  Type,
  Wallet,
  Wrench,
} from 'lucide-react';
import type { ReactNode } from 'react';
import {
  asrPathPrefix,
  asrServiceUrl,
  type DocsSectionId,
  defaultDraftServiceUrl,
  draftServicePathPrefix,
  modelContractUrl,
  modelGuideUrl,
  modelIndexUrl,
  providerSiteUrl,
  skillPackageName,
  skillPackageUrl,
} from '../../core/draftService';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Toolbar } from '../../ui/Toolbar';
import { DocsCodeBlock, DocsLinkButton, DocsNote, DocsSectionHead, DocsTable } from './DocsParts';
import {
  addVideosSample,
  asrAddressesSample,
  asrOperations,
  capcutFaq,
  capcutOperationGroups,
  capcutWorkflowSteps,
  joinFormula,
  type OperationGroupId,
  otherTools,
  priceByDocs,
  quickstartCurlSample,
  sectionHeads,
  skillInstallUnix,
  skillInstallWindows,
  skillPackageTree,
} from './docsContent';
import { hostOf } from './draftPreview';

/**
 * The page spreads one such object into the chapters, and each picks out what it uses.
 */
export interface DocsActions {
  /**
   * Returns nothing, so a chapter cannot tell whether the link opened; the page's version reports
   * a failure in a toast.
   */
  open: (url: string) => void;
  /**
   * Gets the exact text to copy. Its shape matches the onCopy prop of DocsCodeBlock and
   * AddressStrip, so it can be handed on without a wrapper.
   */
  copy: (text: string) => void;
}

/**
 * Typed as a full Record, so adding an OperationGroupId without an icon fails type checking
 * instead of leaving a blank space in ApiSection. The elements are created once at load and reused
 * on every render, which React allows because elements are immutable.
 */
const groupIcons: Record<OperationGroupId, ReactNode> = {
  draft: <FileJson size={16} aria-hidden="true" />,
  material: <Boxes size={16} aria-hidden="true" />,
  tools: <Wrench size={16} aria-hidden="true" />,
  data: <Type size={16} aria-hidden="true" />,
  strings: <Music2 size={16} aria-hidden="true" />,
  account: <Wallet size={16} aria-hidden="true" />,
};

/**
 * Builds an address for display and calls nothing; it is unrelated to the `api` object that
 * CapcutDocsPage imports. The three parts are joined with no separator added, so the slash before
 * the name has to come from the prefix, and the name is passed without one.
 */
const api = (name: string) => `${defaultDraftServiceUrl}${draftServicePathPrefix}${name}`;

/**
 * The one id does three jobs: key into sectionHeads, DOM id, and value of data-ccd-section. The
 * contents list jumps by the data attribute and not by the DOM id, so a chapter built without this
 * wrapper would be neither highlighted nor reachable from the list. The aria-label makes the
 * section a named region for screen readers.
 */
function Section({ id, children }: { id: DocsSectionId; children: ReactNode }) {
  // Number, title and description live in sectionHeads, while the contents list takes its number
  // from the position in docsSections. Reordering chapters therefore means keeping both, and the
  // order of rendering in the page, in step.
  const head = sectionHeads[id];
  return (
    <section id={id} data-ccd-section={id} className="ccd-section" aria-label={head.title}>
      <DocsSectionHead no={head.no} eyebrow={head.eyebrow} title={head.title} desc={head.desc} />
      {children}
    </section>
  );
}

/**
 * Copies the `address` prop and not the text on screen, so the full address reaches the clipboard
 * even where the display is cut short. The label is also part of the button's accessible name,
 * which tells the strips apart: "复制Base URL" in one chapter, "复制ASR Base URL" in another.
 */
function AddressStrip({
  label,
  address,
  onCopy,
}: {
  label: string;
  address: string;
  onCopy: (text: string) => void;
}) {
  return (
    <div className="ccd-strip">
      <span className="field__label">{label}</span>
      <code className="truncate">{address}</code>
      <button type="button" className="text-btn" aria-label={`复制${label}`} onClick={() => onCopy(address)}>
        复制
      </button>
    </div>
  );
}

/**
 * Rendered by the page outside PaintLater, so this chapter's marker already exists when the page's
 * effect first looks for sections. The workflow numbers come from array order, padded to two
 * digits: index 0 gives 01 and index 9 gives 10. Moving a step in capcutWorkflowSteps renumbers
 * the rest by itself, but step names must stay unique because they are the keys.
 */
export function OverviewSection({ open }: DocsActions) {
  return (
    <Section id="overview">
      <ol className="ccd-checklist">
        <li>
          <span className="ccd-checklist__no num">1</span>
          <span>
            RESTful API 统一使用基地址 <code>{defaultDraftServiceUrl}</code> 与路径前缀{' '}
            <code>{draftServicePathPrefix}</code>
            ，两者都不能省略，也不能换成别的域名。
          </span>
        </li>
        <li>
          <span className="ccd-checklist__no num">2</span>
          <span>
            只有 <code>gen_video</code>（视频导出，单价{priceByDocs}）与 <code>upload_file</code>
            （文件上传，单价
            {priceByDocs}）收费，其余接口全部免费。
          </span>
        </li>
        <li>
          <span className="ccd-checklist__no num">3</span>
          <span>
            ASR 是另一个服务，基地址为 <code>{asrServiceUrl}</code>，按音频时长计费（单价{priceByDocs}
            ），见下方「语音识别 ASR」。
          </span>
        </li>
      </ol>
      <h3 className="item-title">默认工作流</h3>
      <ol className="ccd-flow">
        {capcutWorkflowSteps.map((step, i) => (
          <li key={step.name}>
            <span className="ccd-flow__no num">{String(i + 1).padStart(2, '0')}</span>
            <code>{step.name}</code>
            <span className="hint">{step.description}</span>
          </li>
        ))}
      </ol>
      <DocsNote
        content={
          <>
            想让 AI 工具直接调用：先读
            <DocsLinkButton url={modelGuideUrl} onOpen={open} label="调用指南" />与
            <DocsLinkButton url={modelContractUrl} onOpen={open} label="精简契约" />
            ；或下载技能包，让工具自己遵守硬规则。发现入口是
            <DocsLinkButton url={modelIndexUrl} onOpen={open} label="llms.txt" />。
          </>
        }
      />
    </Section>
  );
}

/**
 * The endpoint table gets its addresses through `api`, so it follows a change of base address or
 * prefix without being edited. In both tables the keys on the cell elements need only differ
 * within their row, because DocsTable keys the rows and cells by index. Header texts do serve as
 * keys there, so one table must not repeat a heading.
 */
export function BaseSection({ copy }: DocsActions) {
  // The join formula is given `wrap` and folds onto further lines. The curl sample goes without
  // it, so its long lines scroll sideways in a block that the keyboard can reach.
  return (
    <Section id="base">
      <AddressStrip label="Base URL" address={defaultDraftServiceUrl} onCopy={copy} />
      <DocsTable
        head={['项目', '说明']}
        rows={[
          ['基地址', <code key="b">{defaultDraftServiceUrl}</code>],
          ['协议', 'HTTPS'],
          ['接口路径前缀', <code key="p">{draftServicePathPrefix}</code>],
          ['完整请求地址', '基地址 + 接口路径'],
        ]}
      />
      <DocsCodeBlock name="拼接公式" code={joinFormula} onCopy={copy} wrap />
      <DocsTable
        head={['接口', '完整请求地址']}
        rows={[
          ['创建草稿 create_draft', <code key="c">{api('create_draft')}</code>],
          ['生成视频 gen_video', <code key="g">{api('gen_video')}</code>],
          ['查询状态 gen_video_status', <code key="s">{api('gen_video_status')}</code>],
        ]}
      />
      <h3 className="item-title">最小调用示例</h3>
      <DocsCodeBlock name="bash · 三接口串起来" code={quickstartCurlSample} onCopy={copy} />
      <DocsNote
        content={
          <>
            其它写接口（<code>add_videos</code>、<code>add_images</code>、<code>add_audios</code>、
            <code>add_captions</code>、<code>add_effects</code>、<code>add_filters</code>、
            <code>add_keyframes</code>、<code>add_masks</code>
            ）同样遵守：先 <code>create_draft</code>，之后每次请求都带上 <code>draft_url</code>。
          </>
        }
      />
    </Section>
  );
}

/**
 * No price is calculated here. The paid rows, the membership table and the hints all show the
 * priceByDocs text, so changing that constant changes them together; only the free row has its own
 * '0'. The upload row counts in steps of 1024, so 1024 MB make 1 GB and a 500 MB file is a little
 * under half of one.
 */
export function BillingSection({ open }: DocsActions) {
  // One element serves three rows. Each cell still mounts its own badge, and no key is needed
  // because DocsTable places it alone inside a td that has one.
  const paid = <Badge tone="gold">收费</Badge>;
  // The button at the end takes its label from hostOf(providerSiteUrl) and opens the same
  // constant, so the name shown and the site opened cannot drift apart.
  return (
    <Section id="billing">
      <DocsTable
        head={['接口', '是否收费', '价格', '说明']}
        rows={[
          [
            <span key="g">
              <code>gen_video</code>（视频导出）
            </span>,
            paid,
            priceByDocs,
            '按导出视频时长计费',
          ],
          [
            <span key="u">
              <code>upload_file</code>（文件上传）
            </span>,
            paid,
            priceByDocs,
            '按实际大小计费（按 1024 进制换算 MB / GB），上传成功后才扣费',
          ],
          [
            <span key="a">
              <code>asr</code>（语音识别，另一个服务）
            </span>,
            paid,
            priceByDocs,
            '按音频时长计费，识别成功后才扣费',
          ],
          [
            '其它全部接口',
            <Badge tone="success" key="f">
              免费
            </Badge>,
            '0',
            '创建草稿、添加素材、查询状态等',
          ],
        ]}
      />
      <p className="hint">费用示例（上传 100 MB、500 MB；识别 10 秒、60 秒、1 小时音频）：{priceByDocs}。</p>
      <h3 className="item-title">会员折扣（只作用于 gen_video）</h3>
      <DocsTable
        head={['用户类型', 'gen_video 单价', '计算方式']}
        rows={[
          ['普通用户', priceByDocs, '标准价'],
          ['VIP 用户', priceByDocs, `标准价 × VIP 折扣（${priceByDocs}）`],
          ['SVIP 用户', priceByDocs, `标准价 × SVIP 折扣（${priceByDocs}）`],
        ]}
      />
      <p className="hint">
        以导出 2 分钟成片为例，三档用户的实际扣费{priceByDocs}。<code>upload_file</code>
        与服务商的网关接口（语言模型、图片、视频生成、语音）按标价计费，不享受会员折扣；VVIP
        由服务商工作人员单独开通，按约定折扣结算。
      </p>
      <Card className="ccd-key">
        <span className="tone-icon">
          <KeyRound size={16} aria-hidden="true" />
        </span>
        <div className="ccd-key__body">
          <b>API Key 获取与充值</b>
          <p className="desc">
            到 <code>{providerSiteUrl}</code> 获取 API Key 并按需充值；调用收费接口时把 Key
            交给工具或写进请求体即可。
          </p>
        </div>
        <Button onClick={() => open(providerSiteUrl)}>
          <ExternalLink size={14} aria-hidden="true" />
          前往 {hostOf(providerSiteUrl)}
        </Button>
      </Card>
    </Section>
  );
}

/**
 * Draws one card per group in capcutOperationGroups, in that order. The number in the pill is the
 * length of the list below it, so adding an entry needs no second edit. Group ids, and entry names
 * within a group, are React keys and must not repeat. The note about which calls cost money is
 * fixed text and has to be changed by hand, along with the statements in OverviewSection and
 * BillingSection.
 */
export function ApiSection() {
  return (
    <Section id="api">
      <div className="ccd-groups">
        {capcutOperationGroups.map((group) => (
          <Card key={group.id} as="article" className="ccd-group">
            <div className="section__head">
              <span className="tone-icon tone-icon--sm">{groupIcons[group.id]}</span>
              <h3 className="item-title">{group.title}</h3>
              <span className="pill num">{group.entries.length}</span>
            </div>
            <p className="hint">{group.hint}</p>
            <ul className="ccd-ops">
              {group.entries.map((entry) => (
                <li key={entry.name}>
                  <code>{entry.name}</code>
                  <span className="hint">{entry.description}</span>
                </li>
              ))}
            </ul>
          </Card>
        ))}
      </div>
      <DocsNote
        tone="brand"
        content={
          <>
            只有 <code>gen_video</code> 与 <code>upload_file</code> 收费，且都需要 <code>apiKey</code>
            ；其余接口免费。数据结构与字符串工具是给扣子 / n8n 这类要拼 JSON
            字符串的工作流用的：用原生函数调用时不要调用它们，直接把拼好的字符串传给 <code>add_*</code>。
          </>
        }
      />
    </Section>
  );
}

/**
 * Shows the 'data' group a second time, as a table. It reads the same entries as ApiSection, so an
 * entry added there appears in both chapters: five entries would give a pill of 5 there and five
 * rows here.
 */
export function DataSection() {
  // find may return undefined. The fallback to an empty list then leaves a table with headings and
  // no rows instead of an exception that would take the page down.
  const group = capcutOperationGroups.find((entry) => entry.id === 'data');
  // The paragraph under the table is written by hand, because the entries carry only a name and a
  // description and not the request field that each structure goes into. A renamed field has to be
  // changed there too.
  return (
    <Section id="data">
      <DocsTable
        head={['结构 / 接口', '说明']}
        rows={(group?.entries ?? []).map((entry) => [
          <code key={entry.name}>{entry.name}</code>,
          entry.description,
        ])}
      />
      <p className="hint">
        字段名的差别：<code>add_images</code> 的请求字段是 <code>image_infos</code>，结构名却是{' '}
        <code>imgs_infos</code>；<code>add_videos</code> 用 <code>video_infos</code>，<code>add_audios</code>{' '}
        用 <code>audio_infos</code>，<code>add_captions</code> 用 <code>captions</code>。
      </p>
    </Section>
  );
}

/**
 * States the three rules first and then shows one request that obeys all of them. The number on a
 * card is its position in `rules`, and the title is its key.
 */
export function PitfallsSection({ copy }: DocsActions) {
  // The time rule in numbers: 5 seconds are 5 × 1000000 = 5000000. Writing 5 would mean five
  // microseconds, and writing 5000, the value in milliseconds, would mean a clip of 5 ms, far
  // shorter than one video frame.
  const rules: readonly { title: string; body: ReactNode }[] = [
    {
      title: '时间单位是微秒',
      body: (
        <>
          1 秒 = 1000000；5 秒的片段写成 <code>start: 0</code>、<code>end: 5000000</code>
          。直接填秒或毫秒，素材会短到看不见，或者整体错位。
        </>
      ),
    },
    {
      title: '列表字段是 JSON 字符串',
      body: (
        <>
          <code>video_infos</code>、<code>audio_infos</code>、<code>image_infos</code>、<code>captions</code>
          、<code>keyframes</code>、<code>effect_infos</code>、<code>filter_infos</code>
          都必须是字符串，而不是对象数组；放进请求体之前先序列化。
        </>
      ),
    },
    {
      title: '写接口必须带 draft_url',
      body: (
        <>
          先 <code>create_draft</code>，之后每次写入都原样带上它返回的 <code>draft_url</code>；不要手动拼{' '}
          <code>draft_id</code>，也不要换域名。
        </>
      ),
    },
  ];
  // The paragraph and the name of the sample both say that three rules are met. A fourth entry in
  // `rules` means updating those words, and addVideosSample has to follow the new rule as well.
  return (
    <Section id="pitfalls">
      <div className="ccd-rules">
        {rules.map((rule, i) => (
          <Card key={rule.title} as="article" className="ccd-rule">
            <span className="ccd-flow__no num">{String(i + 1).padStart(2, '0')}</span>
            <h3 className="item-title">{rule.title}</h3>
            <p className="desc">{rule.body}</p>
          </Card>
        ))}
      </div>
      <h3 className="item-title">正确的请求形态</h3>
      <p className="hint">
        下面这个 <code>add_videos</code> 请求同时满足三条规则：时间用微秒，<code>video_infos</code> 是 JSON
        字符串，
        <code>draft_url</code> 来自 <code>create_draft</code> 的返回。
      </p>
      <DocsCodeBlock name="add_videos · 三个规则一次满足" code={addVideosSample} onCopy={copy} />
    </Section>
  );
}

/**
 * Covers a service with its own base address and prefix, so `api` must not be used for its paths.
 * Its units differ by endpoint: a caption starting at 2 seconds is 2000 from /asr but 2000000 from
 * /asr/text/align. Only the second can go to add_captions unchanged; the first has to be
 * multiplied by 1000.
 */
export function AsrSection({ copy }: DocsActions) {
  // The hint speaks of four endpoints in fixed words while the table rows come from asrOperations,
  // so a change in the length of that list has to be carried into the text.
  return (
    <Section id="asr">
      <AddressStrip label="ASR Base URL" address={asrServiceUrl} onCopy={copy} />
      <p className="hint">
        路径前缀 <code>{asrPathPrefix}</code>；四个接口都按音频时长计费（单价{priceByDocs}
        ），识别成功后才扣费；都需要 <code>apiKey</code>，与剪映小助手共用同一个充值余额。
      </p>
      <DocsTable
        head={['接口', '方法 / 路径', '说明']}
        rows={asrOperations.map((op) => [
          <code key="n">{op.name}</code>,
          <code key="p">{op.path}</code>,
          op.description,
        ])}
      />
      <DocsCodeBlock name="ASR 完整地址" code={asrAddressesSample} onCopy={copy} />
      <DocsNote
        tone="brand"
        content={
          <>
            <b>毫秒 / 微秒别记混：</b>/asr 返回毫秒，/asr/text/align 返回微秒，相差 1000
            倍。文本对齐得到的字幕行已经是微秒，可以直接作为开始与结束交给 <code>add_captions</code>
            ，生成带字幕的草稿。
          </>
        }
      />
    </Section>
  );
}

/**
 * Uses both actions on the same address: `open` hands it to the page's external opener, and `copy`
 * is for readers who download it elsewhere. The card title reads skillPackageName, but the file
 * row, the folder note and the check at the end spell the name out, so a rename has to reach them
 * all. Package size, Node.js version and folder contents are fixed text too, and need checking
 * whenever the package changes.
 */
export function InstallSection({ open, copy }: DocsActions) {
  // The directory tree is passed without onCopy, so its block has no copy button; the two install
  // commands have one. In the table of other tools, `project` and `user` are pairs read by
  // position: index 0 is plain wording and index 1 is the path set as code, so swapping them would
  // style the wrong half.
  return (
    <Section id="install">
      <Card className="ccd-download">
        <div className="ccd-download__body">
          <h3 className="item-title">{skillPackageName}</h3>
          <p className="desc">
            技能包约 295 KB，内含 <code>SKILL.md</code>、<code>references/</code> 与 <code>scripts/</code>
            ；脚本需要下表「前置条件」里的运行环境。更新技能时只需替换这个 zip。
          </p>
          <code className="truncate">{skillPackageUrl}</code>
        </div>
        <Toolbar>
          <Button variant="primary" onClick={() => open(skillPackageUrl)}>
            <Download size={14} aria-hidden="true" />
            下载技能包
          </Button>
          <Button onClick={() => copy(skillPackageUrl)}>复制地址</Button>
        </Toolbar>
      </Card>
      <DocsTable
        head={['项目', '说明']}
        rows={[
          ['文件名', 'jianchuang-jianying-assistant.zip'],
          [
            '技能名',
            <span key="n">
              <code>SKILL.md</code> 开头的 <code>name</code> 字段，解压后的文件夹名必须与它一致
            </span>,
          ],
          [
            '包内结构',
            <span key="s">
              <code>SKILL.md</code> + <code>references/</code> + <code>scripts/</code>
            </span>,
          ],
          [
            '适用工具',
            'Claude Code、Claude 网页版 / 桌面版，Cursor、GitHub Copilot、Gemini CLI、Codex CLI、Windsurf 等',
          ],
          ['前置条件', '脚本需要 Node.js 18+；仅导出视频（gen_video）需要自备 apiKey'],
        ]}
      />
      <h3 className="item-title">解压后的目录</h3>
      <DocsCodeBlock name="目录结构" code={skillPackageTree} />
      <h3 className="item-title">安装到 Claude Code</h3>
      <DocsCodeBlock name="Windows · PowerShell" code={skillInstallWindows} onCopy={copy} wrap />
      <DocsCodeBlock name="macOS / Linux" code={skillInstallUnix} onCopy={copy} wrap />
      <DocsNote
        content={
          <>
            技能包内含会在本机执行的脚本：只从上面的官方地址下载，解压前核对文件来源与大小；不确定时先解压到空目录查看，再放进技能目录。
          </>
        }
      />
      <p className="hint">
        只想给当前项目用：解压到项目根目录下的 <code>.claude/skills/</code>。装好后需要新开会话（或{' '}
        <code>/exit</code> 后重新进入）技能才会加载。
      </p>
      <h3 className="item-title">其它工具放哪里</h3>
      <DocsTable
        head={['工具', '放置位置']}
        rows={otherTools.map((row) => [
          row.tool,
          <span key="p">
            {row.project[0]}
            <code>{row.project[1]}</code>；{row.user[0]}
            <code>{row.user[1]}</code>
          </span>,
        ])}
      />
      <DocsNote
        content={
          <>
            文件夹必须正好叫 <code>jianchuang-jianying-assistant</code>，外面不要再多套一层；
            <code>SKILL.md</code>
            必须大写（Linux 区分大小写）。技能装不上时，先查这两点。
          </>
        }
      />
      <h3 className="item-title">验证是否装好</h3>
      <p className="hint">
        在 Claude Code 里执行 <code>/skills</code>（或 <code>/context</code>），确认列表里有{' '}
        <code>jianchuang-jianying-assistant</code>，再用触发语提一个需求：
      </p>
      <blockquote className="ccd-quote">
        用剪映小助手创建一个 1080x1920 的竖屏草稿，加一段 5 秒视频
      </blockquote>
      <p className="hint">
        AI 应当自己读取技能，并调用 <code>create_draft</code>、<code>add_videos</code>
        等接口；如果它反问你服务地址，说明技能没有加载（检查文件夹名和层级）。技能不会在产品之间互通：上传到网页版的技能不会出现在
        Claude Code 里，需要各自安装。
      </p>
    </Section>
  );
}

/**
 * Questions are the React keys, so the same question must not be listed twice. There is nothing to
 * open or copy, hence no props; a link inside an answer would mean taking DocsActions here and
 * passing them in from the page.
 */
export function FaqSection() {
  return (
    <Section id="faq">
      <div className="stack stack--16 ccd-faq">
        {capcutFaq.map((entry) => (
          <article key={entry.question} className="ccd-faq__item">
            <h3 className="item-title">
              <span className="ccd-faq__q">Q</span>
              {entry.question}
            </h3>
            <p className="desc">{entry.answer}</p>
          </article>
        ))}
      </div>
    </Section>
  );
}
