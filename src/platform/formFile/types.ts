// How a picked file becomes a part of a multipart body. Phones hand the networking layer a
// {uri, name, type} record that it streams from disk (index.native.ts); browsers need the bytes as
// a Blob (index.web.ts).
/** `size` (bytes) rides along for the phones, whose networking layer may use it; browsers read the blob. */
export type FilePart = { uri: string; name: string; type: string; size?: number };

export type AppendFile = (form: FormData, field: string, file: FilePart) => Promise<void>;

export declare const appendFile: AppendFile;
