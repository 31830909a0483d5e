/** The Origin, Delivery and Quality steps of the walk-in wizard. */
import AgricultureOutlined from '@mui/icons-material/AgricultureOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import { SectionTitle, StepColumn, type StepProps } from './wizardParts';

export function OriginStep(_props: StepProps) {
  return (
    <StepColumn>
      <SectionTitle icon={AgricultureOutlined} title="Origin & Commodity" />
    </StepColumn>
  );
}

export function DeliveryStep(_props: StepProps) {
  return (
    <StepColumn>
      <SectionTitle icon={LocalShippingOutlined} title="Delivery & Logistical Details" />
    </StepColumn>
  );
}

export function QualityStep(_props: StepProps) {
  return (
    <StepColumn>
      <SectionTitle icon={ScienceOutlined} title="Quality Check & Storage" />
    </StepColumn>
  );
}
