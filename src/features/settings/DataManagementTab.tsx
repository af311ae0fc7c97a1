/*
 * Shows where the app keeps its data, lets the user change the skills folder and edits the
 * extension addresses. App info is read through the api on mount and on request, and lives in
 * local state. The skills folder and the extension fields live in the settings store and are
 * written by patch or by a delayed field save. The extension card keeps its own text while typing,
 * so an unfinished address stays on screen without being stored.
 */
import { Copy, FolderOpen, RefreshCw, Store } from 'lucide-react';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { api } from '../../core/api';
import { brand } from '../../core/brand';
import { errorText } from '../../core/bridge';
import type { AppInfo, Settings } from '../../core/records';
import { navigateTo } from '../../core/router';
import { useSettingsStore } from '../../core/stores/settingsStore';
import { useToast } from '../../core/uiStore';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field, fieldErrorId, Input, Textarea } from '../../ui/Field';
import { Notice } from '../../ui/Notice';
import { Toolbar } from '../../ui/Toolbar';
import { useLatest } from '../../ui/useLatest';
import { AboutSection } from './AboutSection';
import {
  ADDRESS_SCHEME_ERROR,
  addressFieldError,
  draftServiceDefaultUrl,
  joinSources,
  splitSources,
} from './dataRules';
import { useSettingsFieldSave } from './settingsFieldSave';
import { SAVE_FAILED } from './settingsTables';
import { useCopyWithToast } from './useCopyWithToast';

/** The extension fields are written this long after the last keystroke, and on leaving the field. */
export const ADDRESS_WRITE_DELAY_MS = 400;

/**
 * Combines two sources: app info, which it reads itself, and settings, which come from the parent.
 * A failed info read therefore leaves the skills folder and extension cards usable.
 */
export function DataManagementTab({ settings }: { settings: Settings }) {
  const toast = useToast();
  const latest = useLatest();
  const copy = useCopyWithToast();
  const patch = useSettingsStore((s) => s.patch);
  const [info, setInfo] = useState<AppInfo | null>(null);
  const [readError, setReadError] = useState<string | null>(null);
  // Starts true and goes false once a read has settled, whether it succeeded or failed. It never
  // turns true again, so later refreshes keep the old values on screen and the buttons enabled.
  const [firstRead, setFirstRead] = useState(true);

  // Used by the mount effect and both refresh buttons. A failed refresh leaves the earlier info in
  // place, so the old values can stand beside the error notice.
  const read = useCallback(async () => {
    // The reads can overlap because the buttons stay enabled after the first one. Each state write
    // after the await asks live() first, so a read that has been superseded cannot overwrite a
    // newer answer.
    const live = latest.start('info');
    // Clearing the error before the call removes the old notice while the retry is under way.
    setReadError(null);
    try {
      const answer = await api.app.info();
      if (live()) setInfo(answer);
    } catch (error) {
      if (live()) setReadError(errorText(error, '读取应用信息失败'));
    } finally {
      if (live()) setFirstRead(false);
    }
  }, [latest]);

  // Reads once on mount and again only if the identity of read changes, which depends on latest
  // alone.
  useEffect(() => {
    void read();
  }, [read]);

  // Empty until info arrives, and also when the answer has no folder. The two buttons that copy
  // this path are disabled by that empty value.
  const folder = info?.userDataDir ?? '';
  // Picks a folder first and stores it second. A picker that throws and a patch that reports
  // failure give different error messages, and in both cases no success is announced.
  const pickSkills = async () => {
    let chosen: string | null = null;
    try {
      chosen = await api.app.pickDirectory();
    } catch (error) {
      toast(errorText(error, '选择目录失败'), 'error');
      return;
    }
    // Null means no folder was chosen, so the stored one stays and no toast appears.
    if (chosen === null) return;
    if (await patch({ skillsDir: chosen })) toast('技能目录已更新', 'success');
    else toast(SAVE_FAILED, 'error');
  };

  // An empty string gets the dash as well as undefined, so no row of the list is left blank.
  const dash = (value: string | undefined) => (value ? value : '—');
  return (
    <div className="set-tab">
      <Toolbar between className="set-head">
        <div>
          <h2 className="section-title">数据管理</h2>
          <p className="hint">数据目录 · 备份 · 技能目录 · 清空与导出 · 关于岚笺</p>
        </div>
        <Button disabled={firstRead} onClick={() => void read()}>
          <RefreshCw size={14} aria-hidden="true" />
          刷新
        </Button>
      </Toolbar>

      <div className="set-data-grid">
        <Card as="section" padding className="set-form-card" aria-label="数据目录">
          <h3 className="item-title">数据目录</h3>
          <div className="set-path set-mono" title={folder}>
            {firstRead ? '读取中…' : folder || '（浏览器预览模式无本地目录）'}
          </div>
          <Toolbar>
            <Button size="sm" disabled={!folder} onClick={() => void copy(folder, '数据目录路径已复制')}>
              <Copy size={14} aria-hidden="true" />
              复制路径
            </Button>
            <Button size="sm" disabled={firstRead} onClick={() => void read()}>
              重新读取
            </Button>
          </Toolbar>
          <p className="hint">
            当前版本未开放「在文件管理器中打开」能力（主进程只提供选择目录）。请复制上面的路径，
            粘贴到资源管理器地址栏或 Finder「前往 → 前往文件夹」打开。
          </p>
          {readError ? (
            <Notice tone="danger" block roomy role="alert">
              {readError}
            </Notice>
          ) : null}
          <dl className="set-kv">
            <dt>应用版本</dt>
            <dd>v{info?.version || brand.version}</dd>
            <dt>桌面外壳</dt>
            <dd>{dash(info?.shellVersion)}</dd>
            <dt>Node / Chrome</dt>
            <dd>{info ? `${dash(info.node)} / ${dash(info.chrome)}` : '—'}</dd>
            <dt>平台</dt>
            <dd>{dash(info?.platform)}</dd>
          </dl>
        </Card>

        <Card as="section" padding className="set-form-card" aria-label="备份与恢复">
          <h3 className="item-title">备份与恢复</h3>
          <ul className="set-notes">
            <li>
              <strong>一键备份</strong>：退出应用后，把整个数据目录复制到安全位置；恢复时把它复制回原处即可。
            </li>
            <li>
              <strong>包含内容</strong>
              ：settings.json（渠道密钥、主题、生成偏好）、作品与会话、doubao.json（免费视频通道设置，Cookie
              已加密）以及 doubao-tasks.json。
            </li>
            <li>
              <strong>不含内容</strong>
              ：已安装的技能本身（位于技能目录）、保存在豆包网页里的作品、网关侧的账号数据。
            </li>
            <li>
              <strong>换机提示</strong>：Windows
              的系统安全存储密钥绑定本机用户，数据目录复制到新电脑后需重新粘贴豆包 Cookie，并建议重新填写模型
              API Key。
            </li>
          </ul>
          <Button size="sm" disabled={!folder} onClick={() => void copy(folder, '数据目录路径已复制')}>
            <Copy size={14} aria-hidden="true" />
            复制备份路径
          </Button>
        </Card>

        <Card as="section" padding className="set-form-card" aria-label="技能目录">
          <h3 className="item-title">技能目录</h3>
          <div className="set-path set-mono" title={settings.skillsDir}>
            {settings.skillsDir || '（未设置）'}
          </div>
          <Toolbar>
            <Button size="sm" onClick={() => void pickSkills()}>
              <FolderOpen size={14} aria-hidden="true" />
              更换目录
            </Button>
            <Button size="sm" onClick={() => void copy(settings.skillsDir ?? '', '技能目录路径已复制')}>
              <Copy size={14} aria-hidden="true" />
              复制路径
            </Button>
            <Button size="sm" onClick={() => navigateTo('market')}>
              <Store size={14} aria-hidden="true" />
              技能市场
            </Button>
          </Toolbar>
          <p className="hint">
            Agent 从此目录扫描 SKILL.md 并热加载；市场安装的技能默认落在该目录下的命名空间文件夹中。
          </p>
        </Card>

        <ExtensionCard settings={settings} />

        <Card as="section" padding className="set-form-card" aria-label="导出与清空（预留）">
          <h3 className="item-title">导出与清空（预留）</h3>
          <p className="hint">
            V3.0 先提供备份路径与说明；导出打包与清空缓存将在后续版本开放，避免误操作造成作品丢失。
          </p>
          <Toolbar>
            <Button size="sm" disabled title="V3.1 提供">
              导出全部作品（ZIP）
            </Button>
            <Button variant="danger" size="sm" disabled title="V3.1 提供">
              清空本地缓存
            </Button>
          </Toolbar>
          <p className="set-note">
            删除类操作在开放时会二次确认并先生成备份；当前版本不提供任何不可撤销的清空入口。
          </p>
        </Card>
      </div>

      <AboutSection />
    </div>
  );
}

/**
 * Edits three settings, each with its own delayed save, so a bad address in one field does not
 * hold back the others. Typing updates the ref, the state and the save timer together; leaving a
 * field flushes its save.
 */
function ExtensionCard({ settings }: { settings: Settings }) {
  // The three states take the settings as their starting text only. A later change of the prop
  // does not replace what is in the fields. The empty fallback keeps the inputs controlled when
  // nothing is stored.
  const [address, setAddress] = useState(settings.capcutBaseUrl ?? '');
  const [key, setKey] = useState(settings.capcutApiKey ?? '');
  const [sources, setSources] = useState(joinSources(settings.hotTopicSources));
  const ids = useId();
  const addressId = `${ids}-address`;
  const sourcesId = `${ids}-sources`;
  // What the fields hold as typed, for the writes, which are built when they go.
  const typed = useRef({ address, key, sources });

  // Both errors are derived from the text on each render, so they appear and clear as the user
  // types, without waiting for a save.
  const addressError = addressFieldError(address);
  // One bad line marks the whole source list, matching the save below, which holds back the entire
  // list in that case.
  const sourcesError = splitSources(sources).some((s) => addressFieldError(s)) ? ADDRESS_SCHEME_ERROR : null;

  // Only a valid text that differs from the stored one is written.
  const stored = () => useSettingsStore.getState().settings;
  // The second argument builds the patch at the moment of writing; null means there is nothing to
  // write. It reads the ref and the store directly, since values captured by a render could be
  // older than the last keystroke or the last save.
  const addressSave = useSettingsFieldSave(
    'capcutBaseUrl',
    () => {
      const next = typed.current.address.trim();
      // A missing stored address counts as empty, so an untouched empty field is not written. The
      // comparison uses trimmed text, so adding just a trailing space causes no write either.
      if (addressFieldError(next) || next === (stored()?.capcutBaseUrl ?? '')) return null;
      return { capcutBaseUrl: next };
    },
    ADDRESS_WRITE_DELAY_MS,
  );
  // The key has no format check and is compared and stored exactly as typed, including any spaces
  // around it. Clearing the field stores an empty string.
  const keySave = useSettingsFieldSave(
    'capcutApiKey',
    () => {
      const next = typed.current.key;
      return next === (stored()?.capcutApiKey ?? '') ? null : { capcutApiKey: next };
    },
    ADDRESS_WRITE_DELAY_MS,
  );
  const sourcesSave = useSettingsFieldSave(
    'hotTopicSources',
    () => {
      // The text becomes a list before any check, so validation and comparison work on the same
      // entries that would be stored.
      const list = splitSources(typed.current.sources);
      if (list.some((s) => addressFieldError(s))) return null;
      // Arrays are compared by their JSON text because two equal lists are still different
      // objects. Order counts: swapping two lines is a change and gets written.
      if (JSON.stringify(list) === JSON.stringify(stored()?.hotTopicSources ?? [])) return null;
      return { hotTopicSources: list };
    },
    ADDRESS_WRITE_DELAY_MS,
  );

  return (
    <Card as="section" padding className="set-form-card" aria-label="扩展接口">
      <h3 className="item-title">扩展接口（剪映小助手 / 热点源）</h3>
      <p className="hint">
        剪映小助手默认使用草稿服务的托管地址 <span className="set-mono">{draftServiceDefaultUrl}</span>
        ，也可以改成自部署的地址；热点源填写 JSON 数据地址，条目放在名为 items、data 或 topics
        的数组里，不填时使用内置示例列表。
      </p>
      <Field label="CapCut Mate 接口地址" htmlFor={addressId} error={addressError}>
        <Input
          id={addressId}
          className="set-mono"
          value={address}
          spellCheck={false}
          placeholder={draftServiceDefaultUrl}
          aria-invalid={addressError ? true : undefined}
          aria-describedby={addressError ? fieldErrorId(addressId) : undefined}
          onChange={(event) => {
            // The ref is set by hand because the state set on the next line is not visible until
            // the next render, while the save's builder reads the ref. The other two fields follow
            // the same order.
            typed.current.address = event.target.value;
            setAddress(event.target.value);
            addressSave.change();
          }}
          onBlur={() => void addressSave.flush()}
        />
      </Field>
      <Field label="CapCut Mate 接口 Key（可选）" wraps>
        <Input
          className="set-mono"
          type="password"
          autoComplete="off"
          spellCheck={false}
          value={key}
          placeholder="如接口需要鉴权再填写"
          onChange={(event) => {
            typed.current.key = event.target.value;
            setKey(event.target.value);
            keySave.change();
          }}
          onBlur={() => void keySave.flush()}
        />
      </Field>
      <Field label="热点 JSON 数据源（每行一个地址）" htmlFor={sourcesId} error={sourcesError}>
        <Textarea
          id={sourcesId}
          className="set-mono"
          rows={3}
          spellCheck={false}
          value={sources}
          placeholder="https://example.com/hot-topics.json"
          aria-invalid={sourcesError ? true : undefined}
          aria-describedby={sourcesError ? fieldErrorId(sourcesId) : undefined}
          onChange={(event) => {
            typed.current.sources = event.target.value;
            setSources(event.target.value);
            sourcesSave.change();
          }}
          onBlur={() => void sourcesSave.flush()}
        />
      </Field>
    </Card>
  );
}
