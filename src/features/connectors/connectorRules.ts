import type { McpServerConfig, McpServerDraft, McpServerStatus } from '../../core/records';
import { joinCommandArgs, splitCommandArgs } from '../../core/records';
import { cutText } from '../../core/text';

export interface HeaderRow {
  /** Keeps React keys stable while rows are added and removed. */
  key: number;
  name: string;
  value: string;
}

export interface ConnectorForm {
  name: string;
  transport: string;
  command: string;
  argText: string;
  url: string;
  headers: HeaderRow[];
  enabled: boolean;
}

let rowSeed = 0;
export function headerRow(name = '', value = ''): HeaderRow {
  rowSeed += 1;
  return { key: rowSeed, name, value };
}

/** The form of a connector, and the argument text it started with (to tell whether it was edited). */
export function formOf(editing: McpServerConfig | undefined): ConnectorForm {
  if (!editing) {
    return { name: '', transport: 'stdio', command: '', argText: '', url: '', headers: [], enabled: true };
  }
  const headers = editing.headers && typeof editing.headers === 'object' ? editing.headers : {};
  return {
    name: editing.name ?? '',
    transport: editing.transport ?? 'stdio',
    command: editing.command ?? '',
    argText: joinCommandArgs(editing.args).text,
    url: editing.url ?? '',
    headers: Object.entries(headers).map(([name, value]) => headerRow(name, String(value))),
    enabled: editing.enabled !== false,
  };
}

export function isHttpUrl(text: string): boolean {
  return /^https?:\/\//i.test(text.trim());
}

export function isConnectorFormValid(form: ConnectorForm): boolean {
  if (form.name.trim() === '') return false;
  if (form.transport === 'stdio') return form.command.trim() !== '';
  return isHttpUrl(form.url);
}

/** Rows with a name, trimmed name to the value as typed; a later row wins over an earlier one. */
export function headersOf(rows: readonly HeaderRow[]): Record<string, string> {
  const map: Record<string, string> = Object.create(null);
  for (const row of rows) {
    const name = row.name.trim();
    if (name) map[name] = row.value;
  }
  return { ...map };
}

/**
 * The record a save sends. The argument text is split again unless it was left as it was
 * filled and the stored arguments could not be written exactly; then the stored list goes.
 */
export function draftOf(form: ConnectorForm, editing: McpServerConfig | undefined): McpServerDraft {
  const base = {
    name: form.name.trim(),
    transport: form.transport as McpServerDraft['transport'],
    enabled: form.enabled,
  };
  if (form.transport === 'stdio') {
    let args = splitCommandArgs(form.argText);
    if (editing && editing.transport === 'stdio') {
      const filled = joinCommandArgs(editing.args);
      if (!filled.exact && form.argText === filled.text) args = [...(editing.args ?? [])];
    }
    return { ...base, command: form.command.trim(), args, url: undefined, headers: undefined };
  }
  return { ...base, url: form.url.trim(), headers: headersOf(form.headers), command: undefined, args: [] };
}

/** Whether a save sends header values, which a plain-http address would carry in clear. */
export function sendsHeaders(form: ConnectorForm): boolean {
  return form.transport !== 'stdio' && form.headers.some((row) => row.name.trim() !== '');
}

export function statusMap(status: readonly McpServerStatus[]): Map<string, McpServerStatus> {
  return new Map(status.map((s) => [s.id, s]));
}

/** The argument JSON of a call: blank gives {}, else the parsed value; null when it does not parse. */
export function parseCallArgs(text: string): { ok: true; value: unknown } | { ok: false } {
  if (text.trim() === '') return { ok: true, value: {} };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

export const resultShownChars = 100_000;

export interface ResultText {
  full: string;
  shown: string;
  cut: boolean;
}

/** The JSON text of a tool's answer, written once; the block shows its first part. */
export function resultTextOf(value: unknown): ResultText {
  let full: string;
  try {
    full = JSON.stringify(value === undefined ? null : value, null, 2) ?? 'null';
  } catch {
    full = String(value);
  }
  const cut = full.length > resultShownChars;
  return { full, shown: cut ? cutText(full, resultShownChars) : full, cut };
}
