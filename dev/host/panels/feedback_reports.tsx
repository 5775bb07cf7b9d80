import type { ReceivedReport } from '../../server/routes/feedback.ts';
import { useDemoEvents } from '../demo_api.ts';
import { useDevHost } from '../dev_host.ts';
import { registerPanel } from './registry.ts';

const SHOWN_FIELDS = [
  'feedbackType',
  'mobileEmail',
  'description',
  'appChannel',
  'appVersion',
  'mobilePhoneModel',
  'mobilePhoneSystem',
  'mobilePhoneSystemVersion',
  'sign',
] as const;

/** The picture type of a Base64 text, from its first bytes; the report carries no type of its own. */
function imageMimeType(base64: string): string {
  if (base64.startsWith('iVBOR')) return 'image/png';
  if (base64.startsWith('/9j/')) return 'image/jpeg';
  if (base64.startsWith('R0lG')) return 'image/gif';
  if (base64.startsWith('UklG')) return 'image/webp';
  return 'application/octet-stream';
}

function ReportCard({ report, time }: { report: ReceivedReport; time: number }) {
  return (
    <li data-report-id={report.id} style={{ marginBottom: '12px' }}>
      <strong>
        #{report.id} {new Date(time).toLocaleTimeString()}:{' '}
        {report.refusal ? `refused (${report.refusal})` : 'accepted'}
      </strong>
      <p class={report.isSignatureValid ? 'hint' : 'error'}>
        Signature {report.isSignatureValid ? 'matched' : `did not match (expected ${report.expectedSign})`}
      </p>
      <table>
        <tbody>
          {SHOWN_FIELDS.map((field) => (
            <tr key={field}>
              <th style={{ textAlign: 'left', paddingRight: '8px' }}>{field}</th>
              <td style={{ wordBreak: 'break-all' }}>{JSON.stringify(report.fields[field] ?? null)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <div class="row">
        {report.imageDataList.length === 0 ? (
          <span class="hint">No screenshots</span>
        ) : (
          report.imageDataList.map((image, index) => (
            <img
              key={index}
              src={`data:${imageMimeType(image)};base64,${image}`}
              alt={`Screenshot ${index + 1} (${Math.round((image.length * 3) / 4 / 1024)} KiB)`}
              style={{ width: '72px', height: '72px', objectFit: 'cover', border: '1px solid #ccc' }}
            />
          ))
        )}
      </div>
    </li>
  );
}

/** Every feedback report the demo server received, newest first. */
function FeedbackReportsPanel() {
  const [devHost] = useDevHost();
  const events = useDemoEvents<ReceivedReport>(devHost.demoApi, 'feedback_report');
  if (events.length === 0) return <p class="hint">No report received yet.</p>;
  return (
    <ul class="reports" style={{ listStyle: 'none', padding: 0 }}>
      {[...events].reverse().map((event) => (
        <ReportCard key={event.seq} report={event.data} time={event.time} />
      ))}
    </ul>
  );
}

registerPanel({
  id: 'feedback-reports',
  title: 'Feedback reports',
  order: 60,
  isWide: true,
  Component: FeedbackReportsPanel,
});
