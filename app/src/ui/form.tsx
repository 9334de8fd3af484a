import { createContext, type ReactNode, useContext } from "react";
import type { FormKey } from "./form_key";

const FormKeyContext = createContext<FormKey | null>(null);

/** The form whose fields below validate together through `formKey`. */
export function Form({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  return <FormKeyContext.Provider value={formKey}>{children}</FormKeyContext.Provider>;
}

/** The form key of the enclosing form, if any. */
export function useFormKey(): FormKey | null {
  return useContext(FormKeyContext);
}
