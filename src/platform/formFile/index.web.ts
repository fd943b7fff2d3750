// Web side of the formFile seam (sibling: index.native.ts). The picker hands out blob: or data: URIs.
import type { AppendFile } from './types';

export const appendFile = (async (form, field, file) => {
  const blob = await (await fetch(file.uri)).blob();
  form.append(field, blob.type ? blob : new Blob([blob], { type: file.type }), file.name);
}) satisfies AppendFile;
