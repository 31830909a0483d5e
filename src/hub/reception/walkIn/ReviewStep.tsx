/** The Review step of the walk-in wizard. */
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import { SectionTitle, StepColumn, type StepProps } from './wizardParts';

export function ReviewStep(_props: StepProps) {
  return (
    <StepColumn>
      <SectionTitle icon={FactCheckOutlined} title="Review Details" />
    </StepColumn>
  );
}
