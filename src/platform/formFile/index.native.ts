// Phone side of the formFile seam (sibling: index.web.ts).
import type { AppendFile } from './types';

export const appendFile = (async (form, field, file) => {
  form.append(field, file as unknown as Blob);
}) satisfies AppendFile;
