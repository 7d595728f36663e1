import FilledInput from '@mui/material/FilledInput';
import { useFormControl } from '@mui/material/FormControl';
import Input from '@mui/material/Input';
import InputLabel, { type InputLabelProps } from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import { forwardRef } from 'react';

/** Marks a resting label that has to start after the field's leading icon. */
export const LABEL_BESIDE_ICON = 'TlLabel-besideIcon';

/*
 * The toolkit floats the label of every field with a leading icon, even an
 * empty one nobody has touched. These two slots, installed by the theme on
 * every text field, float it only while the field is focused or filled; a
 * field that states its own `shrink` or `notched` keeps it.
 */

/** The label of a text field. */
export const FloatingLabel = forwardRef<HTMLLabelElement, InputLabelProps>(function FloatingLabel(props, ref) {
  const field = useFormControl();
  const shrink = props.shrink ?? (field ? field.focused || field.filled : undefined);
  const besideIcon = !shrink && field?.adornedStart === true;
  const className = [props.className, besideIcon ? LABEL_BESIDE_ICON : null].filter(Boolean).join(' ') || undefined;
  return <InputLabel ref={ref} {...props} shrink={shrink} className={className} />;
});

/** The input of a text field, of its form control's variant, with the gap in the outline only under a floating label. */
export const FieldInput = forwardRef<HTMLDivElement, OutlinedInputProps>(function FieldInput(props, ref) {
  const field = useFormControl();
  const variant = field?.variant ?? 'outlined';
  if (variant === 'outlined') {
    const notched = props.notched ?? (field ? field.focused || field.filled : undefined);
    return <OutlinedInput ref={ref} {...props} notched={notched} />;
  }
  // The outline's own props mean nothing to the other variants.
  const { notched, label, ...rest } = props;
  return variant === 'filled' ? <FilledInput ref={ref} {...rest} /> : <Input ref={ref} {...rest} />;
});

// The form control looks for an input among its children by this name, to
// know from the first render whether it is filled or has a leading icon.
(FieldInput as unknown as { muiName: string }).muiName = 'Input';
