/** The Farmer step: the farmer's National ID. */
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import PersonSearchOutlined from '@mui/icons-material/PersonSearchOutlined';
import InputAdornment from '@mui/material/InputAdornment';
import { SectionTitle, StepColumn, TextEntry, type StepProps } from './wizardParts';

export function FarmerStep({ w, c }: StepProps) {
  return (
    <StepColumn>
      <SectionTitle icon={PersonSearchOutlined} title="Find Farmer" />
      <TextEntry
        w={w}
        c={c}
        field="nationalId"
        label="Farmer National ID"
        startAdornment={
          <InputAdornment position="start">
            <BadgeOutlined />
          </InputAdornment>
        }
      />
    </StepColumn>
  );
}
