// The token store lives with the session now (network/session); this path stays for code that names it.
export * from "../../network/session/secure_token_store";
