import type { ComponentProps } from 'react';
import { useController, type Control, type FieldPath, type FieldValues, type RegisterOptions } from 'react-hook-form';

import { EMAIL_PLACEHOLDER, emailRules } from './rules';
import Input from '#/components/Input';
import { useTranslation } from '#/i18n';

type Props<T extends FieldValues> = Omit<ComponentProps<typeof Input>, 'value' | 'onChangeText' | 'error'> & {
  control: Control<T>;
  name: FieldPath<T>;
  rules?: RegisterOptions<T, FieldPath<T>>;
};

/** An `Input` bound to one text field of a form, showing the message of the field's first failed rule. */
export default function FormInput<T extends FieldValues>({ control, name, rules, ...input }: Props<T>) {
  const { field, fieldState } = useController({ control, name, rules });
  const message = fieldState.error?.message;
  return (
    <Input
      {...input}
      value={typeof field.value === 'string' ? field.value : ''}
      onChangeText={field.onChange}
      error={message ? { message } : false}
    />
  );
}

type EmailProps<T extends FieldValues> = { control: Control<T>; testID: string };

/** The e-mail field of the account forms: required, then the address pattern. */
export function EmailInput<T extends FieldValues & { email: string }>({ control, testID }: EmailProps<T>) {
  const { t } = useTranslation();
  return (
    <FormInput
      control={control}
      name={'email' as FieldPath<T>}
      rules={emailRules as RegisterOptions<T, FieldPath<T>>}
      label={t('common.fields.email')}
      placeholder={EMAIL_PLACEHOLDER}
      keyboardType="email-address"
      testID={testID}
    />
  );
}
