/**
 * The title of a form's field or a message's button, or "" when the aggregator sent none:
 * an incomplete form is drawn with an unlabelled control rather than failing the screen.
 */
export function partTitle(read: () => { title: string }): string {
  try {
    return read().title;
  } catch {
    return '';
  }
}
