/*
 * Renders an inline label whose text, faint fill and border all derive from one colour, which must
 * be a value alpha can parse, such as hex, not a palette key.
 */
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';

/** A small coloured label. */
export function TlPill({ text, color }: { readonly text: string; readonly color: string }) {
  const theme = useTheme();
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        fontSize: theme.typography.pxToRem(12),
        fontWeight: 800,
        lineHeight: 1.2,
        color,
        bgcolor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.3)}`,
        borderRadius: '20px',
        px: '10px',
        py: '5px',
      }}
    >
      {text}
    </Box>
  );
}
