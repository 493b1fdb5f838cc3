import Box from '@mui/material/Box';
import { useMemo } from 'react';
import { useWatch } from '../../../core/state/index.ts';
import { Sparkline } from '../../../core/widgets/charts/sparkline.tsx';
import { recentWeightsProvider } from '../../entry_editor/application/editor_data_providers.ts';

const HEIGHT = 32;

/** The profile's recent weights, oldest first; every weight card shows the same line. */
export function WeightSparkline() {
  const recent = useWatch(recentWeightsProvider, (weights) => weights.value);
  // One values list per answer, so the line is drawn again only when the weights change.
  const values = useMemo(() => (recent ?? []).map((entry) => entry.weightValue).reverse(), [recent]);
  if (values.length < 2) return null;
  return (
    <Box sx={{ mt: 1 }}>
      <Sparkline values={values} height={HEIGHT} />
    </Box>
  );
}
