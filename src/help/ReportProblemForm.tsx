/*
 * Collects a category and a description for one trip and hands them to the caller as a report. The
 * browser's required checks come first, then submit repeats them more strictly, and the button
 * stays disabled while the caller's answer is awaited. The fields are not cleared afterwards.
 */
import { useState } from 'preact/hooks';
import { PROBLEM_CATEGORIES, type ProblemCategory, type ProblemReport } from './reportProblem';
import './help.css';

export interface ReportProblemFormProps {
  /**
   * A null id still allows a report: the page shows no id and the report carries null.
   */
  tripId: string | null;
  /** Sends the report; the form stays as typed until the caller moves on. */
  onSubmit?: (report: ProblemReport) => unknown;
  onBack?: () => void;
}

export function ReportProblemForm({ tripId, onSubmit, onBack }: ReportProblemFormProps) {
  // The empty string stands for no choice yet and matches the first option's value, so the select
  // starts on its prompt.
  const [category, setCategory] = useState<ProblemCategory | ''>('');
  const [details, setDetails] = useState('');
  const [sending, setSending] = useState(false);

  const submit = async (event: Event) => {
    event.preventDefault();
    // The textarea's required check accepts blanks, so details of three spaces get past the
    // browser and stop here, where trim leaves nothing. The report itself carries the text
    // untrimmed.
    if (!category || !details.trim() || sending) return;
    setSending(true);
    try {
      // The await takes a plain value as well as a promise, so the caller's handler need not be
      // async.
      await onSubmit?.({ tripId, category, details });
    } finally {
      // Runs after a failure too; otherwise the button would stay disabled and the report could
      // not be sent again.
      setSending(false);
    }
  };

  return (
    <section class="help-page">
      <button type="button" class="btn btn-ghost help-back" onClick={onBack}>
        ← Volver a seleccionar viaje
      </button>
      <h2>Detalles del Problema</h2>
      <p class="text-secondary">
        Viaje ID: <span class="report-trip-id">{tripId}</span>
      </p>
      <form class="card report-form" onSubmit={submit}>
        <label class="field">
          <span class="field-label">Categoría del Problema</span>
          <select name="category" required value={category} onChange={(e) => setCategory((e.currentTarget as HTMLSelectElement).value as ProblemCategory | '')}>
            <option value="">Selecciona una categoría...</option>
            {PROBLEM_CATEGORIES.map(({ value, label }) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </select>
        </label>
        <label class="field">
          <span class="field-label">Cuéntanos qué pasó</span>
          <textarea
            name="details"
            rows={5}
            required
            maxLength={2000}
            placeholder="Por favor, incluye todos los detalles relevantes..."
            value={details}
            onInput={(e) => setDetails((e.currentTarget as HTMLTextAreaElement).value)}
          />
        </label>
        <button type="submit" class="btn btn-primary btn-block" disabled={sending}>
          Enviar Reporte
        </button>
      </form>
    </section>
  );
}

export default ReportProblemForm;
