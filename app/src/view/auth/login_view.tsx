/** The sign-in screen of a signed-out user. */
export function LoginView() {
  return (
    <div
      data-testid="login-view"
      style={{ padding: 24, textAlign: "center", background: "#F7F7FF", height: "100%" }}
    >
      <h1 style={{ fontSize: 22 }}>Добро пожаловать в MARLO AI</h1>
      <p style={{ color: "#707073" }}>Войдите удобным способом. Если аккаунта ещё нет, он создастся сам.</p>
      <button type="button" data-testid="login-email" disabled>
        Войти по почте
      </button>
    </div>
  );
}
