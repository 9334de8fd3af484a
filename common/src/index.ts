// What the app and the backend must agree on, kept once: headset addresses, e-mail rules, the error
// envelope of the API and the texts both sides show.
export * from "./address.js";
export * from "./email.js";
export * from "./error_envelope.js";
export * from "./headset_lab.js";
export * from "./texts.js";
