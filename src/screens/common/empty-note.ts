// The note of the map and list screens that says why no place shows, with the longer distance that would show some.
import type { App } from '../../app/app.ts';
import { texts } from '../../app/i18n/index.ts';
import type { EmptyNote } from '../../places/empty-state.ts';
import type { ShowContext } from '../../platform/screens/types.ts';
import './notes.css';

/** The note, hidden until a load has said what it found. */
export function emptyNoteMarkup(id: string, className: string): string {
  return `<div class="${className} empty-note" id="${id}" hidden>
    <p class="empty-note-text" role="status"></p>
    <button type="button" class="button empty-note-wider" hidden></button>
  </div>`;
}

/** Shows a reason (its text announced when it changes) and the longer distance it offers, or hides the note. */
export function showEmptyNote(app: App, note: HTMLElement | null, reason: EmptyNote | undefined): void {
  if (!note) return;
  const text = note.querySelector<HTMLElement>('.empty-note-text');
  if (text && text.textContent !== (reason?.text ?? '')) text.textContent = reason?.text ?? '';
  const wider = note.querySelector<HTMLButtonElement>('.empty-note-wider');
  if (wider) {
    wider.hidden = reason?.wider === undefined;
    wider.dataset.miles = reason?.wider === undefined ? '' : String(reason.wider);
    wider.textContent = reason?.wider === undefined ? '' : texts(app).list.empty.wider(texts(app).units.distance(String(reason.wider), 'mi'));
  }
  note.hidden = reason === undefined;
}

/** For one showing: the note's button sets the distance it names, then `show` places the places again. */
export function bindEmptyNote(app: App, context: ShowContext, show: () => void): void {
  const wider = context.element.querySelector<HTMLButtonElement>('.empty-note-wider');
  wider?.addEventListener(
    'click',
    () => {
      const miles = Number(wider.dataset.miles);
      if (!Number.isFinite(miles) || miles <= 0) return;
      app.state.distance = miles;
      app.state.listCache = undefined;
      show();
    },
    { signal: context.signal },
  );
}
