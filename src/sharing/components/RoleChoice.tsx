import {} from '@/design';
import { ChoiceGroup, RadioRow } from '@/design/signedInControls';
import { roleChoices } from '../roles';

export interface RoleChoiceProps {
  /** The index of the chosen entry of `roleChoices`. */
  chosen: number;
  onChoose: (index: number) => void;
}

/** What the other adult may do: tutor, or reader for a while or for good. */
export function RoleChoice({ chosen, onChoose }: RoleChoiceProps) {
  return (
    <ChoiceGroup label="Qué puede hacer">
      {roleChoices.map((choice, index) => (
        <RadioRow
          key={choice.label}
          label={choice.label}
          selected={chosen === index}
          onPress={() => onChoose(index)}
        />
      ))}
    </ChoiceGroup>
  );
}
