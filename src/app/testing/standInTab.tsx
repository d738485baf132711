import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Adult } from '@/api/account';

/** Every mount of a stand-in tab, by label, in order. */
export const standInMounts: string[] = [];

export const renewedAdult = new Adult('a-1', 'Ana Renovada', 'ana@example.org', true);

interface StandInProps {
  adult?: Adult;
  onAdultChanged?: (adult: Adult) => void;
  onOpenChildren?: () => void;
}

/**
 * A tab with state of its own (a counter), standing in for a real tab so that the shell's tests
 * see whether tabs are created once and keep their state.
 */
export function standInTab(label: string) {
  return function StandInTab({ adult, onAdultChanged, onOpenChildren }: StandInProps) {
    const [count, setCount] = useState(0);
    useEffect(() => {
      standInMounts.push(label);
    }, []);
    return (
      <View>
        <Text>{`${label}: ${count}`}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Contar en ${label}`}
          onPress={() => setCount((value) => value + 1)}
        />
        {adult && <Text>{`Adulto: ${adult.name}`}</Text>}
        {onAdultChanged && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Renovar adulto"
            onPress={() => onAdultChanged(renewedAdult)}
          />
        )}
        {onOpenChildren && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Ir a hijos"
            onPress={onOpenChildren}
          />
        )}
      </View>
    );
  };
}
