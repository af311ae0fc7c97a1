/*
 * Renders the card in two opposite states, a default enabled channel and a bare disabled custom
 * one, and checks text, classes and callbacks. The catalog is shared by both tests, while each
 * test makes its own spies so calls do not leak between them.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ProviderConfig } from '../../../core/records';
import { ChannelCard } from './ChannelCard';
import { buildProviderCatalog } from './catalog';

/**
 * A complete enabled record; the overrides are spread last, so a test names only the fields it
 * changes.
 */
const channel = (over: Partial<ProviderConfig>): ProviderConfig => ({
  id: 'deepseek',
  label: 'DeepSeek',
  baseUrl: 'https://api.deepseek.com/v1',
  apiKey: 'sk-1',
  models: ['a', 'b', 'c', 'd'],
  enabled: true,
  ...over,
});
const catalog = buildProviderCatalog([]);
const events = () => ({ onToggle: vi.fn(), onMakeDefault: vi.fn(), onEdit: vi.fn(), onDelete: vi.fn() });

describe('ChannelCard', () => {
  it('the default card: four models cut to three, no make-default button, the switch asks to disable', () => {
    const on = events();
    const { container } = render(<ChannelCard cfg={channel({})} catalog={catalog} isDefault {...on} />);
    // The count gives the full total while the names stop after three: a, b, c and d become "4 个模型
    // · a / b / c …".
    expect(container.textContent).toContain('4 个模型 · a / b / c …');
    expect(container.textContent).toContain('默认渠道');
    // queryByRole returns null when nothing matches; getByRole would throw before the assertion
    // ran.
    expect(screen.queryByRole('button', { name: '设为默认' })).toBeNull();
    screen.getByRole('switch', { name: '停用渠道 DeepSeek' }).click();
    // The callback receives the wanted state, not the current one: an enabled card asks for false.
    expect(on.onToggle).toHaveBeenCalledWith(false);
    expect(container.firstElementChild?.className).toContain('is-default');
  });

  it('a disabled custom channel without key or address or models', () => {
    const on = events();
    const cfg = channel({
      id: 'custom-x1',
      label: '团队中转',
      isCustom: true,
      apiKey: '',
      baseUrl: '',
      models: [],
      enabled: false,
    });
    const { container } = render(<ChannelCard cfg={cfg} catalog={catalog} isDefault={false} {...on} />);
    const text = container.textContent ?? '';
    for (const piece of ['自定义', '已停用', '未填密钥', '（未填写 API 地址）', '0 个模型'])
      expect(text).toContain(piece);
    // Without a picture, the glyph falls back to the first character of the label "团队中转".
    expect(container.querySelector('.chan-glyph')?.textContent).toBe('团');
    expect(container.firstElementChild?.className).toContain('is-off');
    screen.getByRole('button', { name: '设为默认' }).click();
    screen.getByRole('button', { name: '删除渠道 团队中转' }).click();
    expect(on.onMakeDefault).toHaveBeenCalledOnce();
    expect(on.onDelete).toHaveBeenCalledOnce();
    screen.getByRole('switch', { name: '启用渠道 团队中转' }).click();
    // The props never change here, since the spy stores nothing; the disabled card simply asks for
    // true.
    expect(on.onToggle).toHaveBeenCalledWith(true);
  });
});
