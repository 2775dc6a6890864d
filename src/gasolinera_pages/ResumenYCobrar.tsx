import { Box, Typography } from '@mui/material';
import { money } from '../zumbel_theme/dinero';
import { useVenta } from './contexto';

// Summary and charge: completed by the checkout work. Until then, the sale's total.
export function ResumenYCobrar({ total }: { total: number }) {
  useVenta();
  return (
    <Box sx={{ p: 1.5, bgcolor: '#F5F5F5', border: '1px solid #E0E0E0', borderRadius: '14px', display: 'flex', justifyContent: 'space-between' }}>
      <Typography sx={{ fontWeight: 'bold' }}>TOTAL</Typography>
      <Typography sx={{ fontWeight: 'bold', color: 'primary.main' }}>
        {money(total)}
      </Typography>
    </Box>
  );
}
