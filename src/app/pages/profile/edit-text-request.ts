/** What the settings page's text edit dialog shows and allows. */
export interface EditTextRequest {
  hint: string;
  initial: string;
  title: string;
  maxLines: number;
  maxLength: number;
}
