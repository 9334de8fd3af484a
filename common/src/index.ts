// What the app and the backend must agree on, kept once: headset addresses, e-mail rules, the error
// envelope of the API, the chats' and the upload's wire shapes, and the texts both sides show.
export * from "./address.js";
export * from "./chats.js";
export * from "./email.js";
export * from "./error_envelope.js";
export * from "./headset_lab.js";
export * from "./json_schema.js";
export * from "./texts.js";
export * from "./transcribe.js";
