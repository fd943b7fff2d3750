// Phone side of formFile.ts (sibling: formFile.web.ts).
import type { AppendFile } from './formFile';

export const appendFile: AppendFile = async (form, field, file) => {
  form.append(field, file as unknown as Blob);
};
