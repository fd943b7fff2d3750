// Web side of formFile.ts (sibling: formFile.native.ts). The picker hands out blob: or data: URIs.
import type { AppendFile } from './formFile';

export const appendFile: AppendFile = async (form, field, file) => {
  const blob = await (await fetch(file.uri)).blob();
  form.append(field, blob.type ? blob : new Blob([blob], { type: file.type }), file.name);
};
