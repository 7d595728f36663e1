import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';

export interface PillSearchFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** The hint, and the field's name. */
  readonly hint: string;
  readonly clearLabel: string;
  /** Whether the clear button shows. */
  readonly clearable: boolean;
  /** A fill of its own, kept on hover and focus; the theme's otherwise. */
  readonly background?: string;
}

/** A round search field with its loupe, and a button that empties it. */
export function PillSearchField({ value, onChange, hint, clearLabel, clearable, background }: PillSearchFieldProps) {
  const fill = background === undefined ? {} : { bgcolor: background, '&:hover, &.Mui-focused': { bgcolor: background } };
  return (
    <TextField
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={hint}
      fullWidth
      variant="filled"
      hiddenLabel
      sx={{ '& .MuiFilledInput-root': { borderRadius: '28px', ...fill, '&::before, &::after': { display: 'none' } } }}
      slotProps={{
        htmlInput: { 'aria-label': hint, enterKeyHint: 'search', style: { padding: '12px 4px' } },
        input: {
          disableUnderline: true,
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
          endAdornment: clearable && (
            <InputAdornment position="end">
              <IconButton aria-label={clearLabel} onClick={() => onChange('')} sx={{ width: 44, height: 44 }}>
                <Close />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
