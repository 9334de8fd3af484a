/** Texts the server answers and the app shows on its own alike. */
export const SHARED_TEXTS = {
  unauthenticated: "Нужна авторизация. Войдите в аккаунт и попробуйте снова.",
  invalidEmail: "Введите корректный email",
  shortPassword: "Пароль должен быть не короче 6 символов",
} as const;
