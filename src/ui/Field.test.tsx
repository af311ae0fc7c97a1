/*
 * Checks how a form field ties its label, hint, error and counter to the control inside it. The
 * tie is made either by id, with the caller putting the matching aria-describedby on the control,
 * or by nesting the control in the label. The text controls are then checked for their classes and
 * refs.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Field, fieldErrorId, fieldHintId, Input, Textarea } from './Field';

afterEach(cleanup);

describe('Field', () => {
  it('names its control and describes it by the hint, or by the error in its place', () => {
    const { rerender } = render(
      <Field label="接口地址" htmlFor="addr" hint="不填时使用托管地址">
        <input id="addr" aria-describedby={fieldHintId('addr')} />
      </Field>,
    );
    // The helper and the field must derive the same id from 'addr', or the description would point
    // at nothing.
    expect(screen.getByRole('textbox', { name: '接口地址' }).getAttribute('aria-describedby')).toBe(
      'addr-hint',
    );
    expect(document.getElementById('addr-hint')?.textContent).toBe('不填时使用托管地址');

    rerender(
      <Field label="接口地址" htmlFor="addr" hint="不填时使用托管地址" error="只支持 http(s) 地址">
        <input id="addr" aria-invalid aria-describedby={fieldErrorId('addr')} />
      </Field>,
    );
    expect(document.getElementById('addr-error')?.className).toBe('field__error');
    // The hint is still passed in, so its absence shows that the error replaces it rather than
    // joining it.
    expect(screen.queryByText('不填时使用托管地址')).toBeNull();
  });

  it("wrapping its control, is the control's label without an id", () => {
    render(
      <Field label="作品名 *" wraps className="studio-form__title">
        <Input />
      </Field>,
    );
    // Neither side has an id here; the name comes from the input sitting inside the label element.
    const input = screen.getByRole('textbox', { name: '作品名 *' });
    expect(input.parentElement?.tagName).toBe('LABEL');
    expect(input.parentElement?.className).toBe('field studio-form__title');
    expect(input.previousElementSibling?.outerHTML).toBe('<span class="field__label">作品名 *</span>');
  });

  // Both numbers are grouped by thousands. 1200 of 2000 stays plain, while 2001 is one past the
  // limit and gains is-over.
  it.each([
    [{ length: 1200, max: 2000 }, '1,200 / 2,000', 'field__count'],
    [{ length: 2001, max: 2000 }, '2,001 / 2,000', 'field__count is-over'],
  ])('counts %o as %s', (counter, text, classes) => {
    render(
      <Field label="简介" counter={counter}>
        <textarea />
      </Field>,
    );
    expect(screen.getByText(text).className).toBe(classes);
  });

  it('gives its text controls the input primitive before their own place, and hands on the ref', () => {
    const line = createRef<HTMLInputElement>();
    const area = createRef<HTMLTextAreaElement>();
    render(
      <>
        <Input ref={line} className="wiz__title" aria-label="标题" />
        <Textarea ref={area} aria-label="简介" rows={3} />
      </>,
    );
    // The ref must hold the real DOM element, so that a caller can focus or measure it.
    expect(screen.getByRole('textbox', { name: '标题' })).toBe(line.current);
    expect(line.current?.className).toBe('input wiz__title');
    expect(screen.getByRole('textbox', { name: '简介' })).toBe(area.current);
    // With no className given, the primitive's class stands alone, without a stray space or
    // 'undefined'.
    expect(area.current?.className).toBe('input');
  });
});
