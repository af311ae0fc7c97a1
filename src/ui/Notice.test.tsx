/*
 * Checks the class string and the HTML element that Notice, Card and Toolbar produce. A table
 * pairs each element with its exact expected classes, and a second test looks at the tag chosen
 * through the as prop. The status role on the table's elements lets one query serve all three
 * primitives.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Card } from './Card';
import { Notice } from './Notice';
import { Toolbar } from './Toolbar';

// getByRole throws when two elements match, so one row's status element must be gone before the
// next renders.
afterEach(cleanup);

describe('Notice, Card and Toolbar', () => {
  it.each([
    [
      <Notice key="n" role="status">
        已连接
      </Notice>,
      'notice notice--neutral',
    ],
    [
      <Notice key="n" role="status" tone="danger" className="mk-drawer__result">
        安装失败
      </Notice>,
      'notice notice--danger mk-drawer__result',
    ],
    [
      <Notice key="n" role="status" tone="warning" block banner roomy>
        网关未连接
      </Notice>,
      'notice notice--warning notice--block notice--banner notice--roomy',
    ],
    [
      <Notice key="n" role="status" tone="warning" banner urgent className="music-alert">
        引擎缺失
      </Notice>,
      'notice notice--warning notice--banner notice--urgent music-alert',
    ],
    [
      <Card key="c" role="status">
        已连接
      </Card>,
      'card',
    ],
    [
      <Card key="c" role="status" as="section" padding interactive className="sw-banner">
        已连接
      </Card>,
      'card card--padding card--interactive sw-banner',
    ],
    [
      <Toolbar key="t" role="status" between>
        已连接
      </Toolbar>,
      'toolbar toolbar--between',
    ],
  ])("draws the primitive's classes (%#)", (element, classes) => {
    render(element);
    // toBe compares the whole string, so order counts too: tone, block, banner, roomy, urgent,
    // then the caller's class.
    expect(screen.getByRole('status').className).toBe(classes);
  });

  it('draws a card and a notice as the element asked for', () => {
    render(<Card as="section" aria-label="自由剧本模式" />);
    // A section takes the region role once it has an accessible name, so this query depends on the
    // label.
    expect(screen.getByRole('region', { name: '自由剧本模式' }).tagName).toBe('SECTION');
    render(
      <Notice as="p" role="alert" tone="danger" block>
        读取失败
      </Notice>,
    );
    expect(screen.getByRole('alert').tagName).toBe('P');
    render(<Notice as="aside" tone="warning" banner aria-label="提示" />);
    expect(screen.getByRole('complementary', { name: '提示' }).tagName).toBe('ASIDE');
  });
});
