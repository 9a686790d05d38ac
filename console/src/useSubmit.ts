import { setSubmissionErrors, useSaveContext } from 'react-admin';
import { useFormContext, type FieldValues } from 'react-hook-form';

/**
 * Submits the form of a page from a button of its own (one that asks first), as the form's own
 * Save would: the values are checked, sent, and the service's refusal of a field shows under it.
 */
export function useSubmit(): { submit: () => Promise<void>; saving: boolean } {
  const { save, saving } = useSaveContext();
  const { handleSubmit, setError } = useFormContext();
  const submit = handleSubmit(async (values: FieldValues) => {
    const errors = (await save?.(values)) as FieldValues | undefined | void;
    if (errors && typeof errors === 'object') setSubmissionErrors(errors, setError);
  });
  return { submit, saving: Boolean(saving) };
}
