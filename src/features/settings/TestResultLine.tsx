import type { ProviderTestResult } from '../../core/records';

/** The last connectivity test: its message, the latency and a model sample when there is one. */
export function TestResultLine({ result }: { result: ProviderTestResult }) {
  const latency =
    Number.isFinite(result.latencyMs) && result.latencyMs !== 0 ? ` · ${result.latencyMs}ms` : '';
  const sample = result.modelSample ? ` · 示例：${result.modelSample}` : '';
  return (
    <div className={`set-result ${result.ok ? 'is-ok' : 'is-error'}`} role="status">
      {result.message}
      {latency}
      {sample}
    </div>
  );
}
