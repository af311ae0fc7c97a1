/*
 * Renders the cards for a drama's characters, scenes, props and style presets. The cards hold no
 * state: data comes in through props, and clicks go out through callbacks that the parent
 * supplies. Blank descriptive fields are mostly replaced by a Chinese placeholder, and optional
 * rows are dropped when they have nothing to show. Three of the cards are memoised and depend on
 * the parent handing them unchanged references.
 */
import { Copy, ImageUp, RefreshCw, Trash2, UserRound } from 'lucide-react';
import { memo } from 'react';
import type { Character, StylePreset } from '../../core/records';
import type { PropEntry } from '../../core/sceneAssets';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { characterRoleLabel } from '../../ui/labels';
import type { SceneSummary } from './assets';

interface CharacterCardProps {
  character: Character;
  /**
   * Affects only how the delete button looks and reads. The click calls onDelete whether or not
   * the card is marked, so the parent must decide which click asks for confirmation and which one
   * deletes.
   */
  marked: boolean;
  /**
   * Like the other two callbacks, this receives the character, so one function can serve a whole
   * list of cards.
   */
  onRegenerate: (character: Character) => void;
  onReference: (character: Character) => void;
  onDelete: (character: Character) => void;
}

/**
 * memo compares props by reference. The parent has to keep the three callbacks stable, for
 * instance with useCallback; a fresh arrow function on each render would make every card render
 * again. An edited character must likewise arrive as a new object, or the card keeps showing the
 * old text.
 */
export const CharacterCard = memo(function CharacterCard({
  character,
  marked,
  onRegenerate,
  onReference,
  onDelete,
}: CharacterCardProps) {
  // Both are read for their length without a check, so they must be arrays, empty ones included.
  const { aliases, variations } = character;
  // Uses || rather than ??, so an empty string also falls through: first to the profile, then to
  // the placeholder.
  const look = character.appearance || character.profile || '（暂无外貌描述）';
  return (
    <Card as="article" className="studio-asset-card studio-asset-card--character">
      <div className="studio-asset-views" role="img" aria-label={`${character.name} 三视图占位`}>
        {['正视图', '侧视图', '背视图'].map((view) => (
          <span key={view} className="studio-asset-views__tile">
            <UserRound size={18} aria-hidden="true" />
            <span>{view}</span>
          </span>
        ))}
      </div>
      <div className="studio-asset-card__body">
        <div className="studio-asset-card__title">
          <span className="item-title truncate">{character.name}</span>
          <Badge tone="gold">{characterRoleLabel(String(character.role ?? ''))}</Badge>
        </div>
        {aliases.length > 0 ? <div className="hint truncate">别名：{aliases.join(' · ')}</div> : null}
        <p className="desc studio-asset-clamp studio-asset-clamp--2">{look}</p>
        {character.profile ? (
          <p className="hint studio-asset-clamp studio-asset-clamp--2">{character.profile}</p>
        ) : null}
        {variations.length > 0 || character.statusNotes ? (
          <div className="studio-asset-card__meta">
            {variations.length > 0 ? <Badge tone="secondary">变体 {variations.length}</Badge> : null}
            {character.statusNotes ? <span className="hint truncate">{character.statusNotes}</span> : null}
          </div>
        ) : null}
      </div>
      <div className="studio-asset-card__actions">
        <button
          type="button"
          className="text-btn"
          title="重新生成三视图（占位）"
          onClick={() => onRegenerate(character)}
        >
          <RefreshCw size={13} aria-hidden="true" />
          重新生成
        </button>
        <button
          type="button"
          className="text-btn"
          title="上传参考图（占位）"
          onClick={() => onReference(character)}
        >
          <ImageUp size={13} aria-hidden="true" />
          参考图
        </button>
        <button
          type="button"
          className={`text-btn${marked ? ' studio-asset-danger' : ''}`}
          title={marked ? '再次点击确认删除' : '删除角色'}
          onClick={() => onDelete(character)}
        >
          <Trash2 size={13} aria-hidden="true" />
          {marked ? '确认删除' : '删除'}
        </button>
      </div>
    </Card>
  );
});

/**
 * Skips rendering only while it gets the same scene object; a summary rebuilt with equal fields
 * still renders again. An empty time of day or synopsis shows a placeholder, and the character
 * line disappears when no names are known.
 */
export const SceneCard = memo(function SceneCard({ scene }: { scene: SceneSummary }) {
  return (
    <Card as="article" padding className="studio-asset-card">
      <div className="studio-asset-card__title">
        <span className="item-title truncate">{scene.title}</span>
        <Badge tone="info">{scene.timeOfDay || '时间待定'}</Badge>
      </div>
      <div className="hint truncate">{scene.location}</div>
      <p className="desc studio-asset-clamp studio-asset-clamp--3">{scene.synopsis || '（暂无场景梗概）'}</p>
      <div className="studio-asset-card__meta">
        <Badge>出现 {scene.count} 次</Badge>
        {scene.characterNames.length > 0 ? (
          <span className="hint truncate">角色：{scene.characterNames.join(' / ')}</span>
        ) : null}
      </div>
      <div className="hint studio-asset-clamp studio-asset-clamp--2">
        出现在：{scene.chapterTitles.join('、')}
      </div>
    </Card>
  );
});

/**
 * The entry arrives whole as prop because its title is a field called key, a name React reserves:
 * spread as props, it would never reach the component.
 */
export const PropCard = memo(function PropCard({ prop }: { prop: PropEntry }) {
  return (
    <Card as="article" padding className="studio-asset-card">
      <div className="studio-asset-card__title">
        <span className="item-title truncate">{prop.key}</span>
        <Badge tone="gold">道具</Badge>
      </div>
      <p className="desc studio-asset-clamp studio-asset-clamp--3">{prop.content || '（暂无描述）'}</p>
    </Card>
  );
});

/**
 * Hands only the prompt text to onCopy and leaves the copying, and any message about it, to the
 * parent. A preset whose kind is not 'style-bible' gets the general prompt-style badge.
 */
export function StyleCard({ preset, onCopy }: { preset: StylePreset; onCopy: (prompt: string) => void }) {
  return (
    <Card as="article" padding className="studio-asset-card">
      <div className="studio-asset-card__title">
        <span className="item-title truncate">{preset.name}</span>
        <Badge tone="primary">{preset.kind === 'style-bible' ? '风格圣经' : '提示词风格'}</Badge>
      </div>
      <div className="hint">{preset.genre || '通用体裁'}</div>
      <p className="desc studio-asset-clamp studio-asset-clamp--2">{preset.description}</p>
      <pre className="studio-asset-prompt">{preset.prompt}</pre>
      <Button icon={<Copy size={13} aria-hidden="true" />} onClick={() => onCopy(preset.prompt)}>
        复制提示词
      </Button>
    </Card>
  );
}
