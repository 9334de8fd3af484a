// The session lives with the backend client now (network/session); this path stays for code that names it.
export * from "../../network/session/auth_session";
