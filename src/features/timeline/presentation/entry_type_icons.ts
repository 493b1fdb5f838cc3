import DirectionsWalkOutlined from '@mui/icons-material/DirectionsWalkOutlined';
import HealingOutlined from '@mui/icons-material/HealingOutlined';
import LocalCafeOutlined from '@mui/icons-material/LocalCafeOutlined';
import LoopOutlined from '@mui/icons-material/LoopOutlined';
import MedicationOutlined from '@mui/icons-material/MedicationOutlined';
import MonitorWeightOutlined from '@mui/icons-material/MonitorWeightOutlined';
import PsychologyOutlined from '@mui/icons-material/PsychologyOutlined';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import SentimentSatisfiedAltOutlined from '@mui/icons-material/SentimentSatisfiedAltOutlined';
import WcOutlined from '@mui/icons-material/WcOutlined';
import type { SvgIcon } from '@mui/material';
import type { EntryType } from '../../../core/domain/entry_type.ts';

/** One icon per kind, shared by the entry cards and the entry-type sheet. */
export const ENTRY_TYPE_ICONS: Readonly<Record<EntryType, typeof SvgIcon>> = {
  meal: RestaurantOutlined,
  drink: LocalCafeOutlined,
  symptom: HealingOutlined,
  medication: MedicationOutlined,
  bowel: WcOutlined,
  activity: DirectionsWalkOutlined,
  weight: MonitorWeightOutlined,
  wellbeing: SentimentSatisfiedAltOutlined,
  cycle: LoopOutlined,
  note: PsychologyOutlined,
};
