import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Adult } from '@/api/account';
import { adultKeys } from '@/api/adultQueries';
import { alertKeys } from '@/api/alertKeys';
import { childrenKeys } from '@/api/childrenQueries';

/** Every mount of a stand-in tab, by label, in order. */
export const standInMounts: string[] = [];
/** Every time a stand-in tab is drawn, by label, in order. */
export const standInDraws: string[] = [];

export const renewedAdult = new Adult('a-1', 'Ana Renovada', 'ana@example.org', true);

interface StandInProps {
  adult?: Adult;
  onOpenChildren?: () => void;
}

/**
 * A tab with state of its own (a counter), standing in for a real tab so that the shell's tests
 * see whether tabs are created once, keep their state and are drawn again. Like a review being
 * made, it can have the flagged messages nobody reviewed asked for again; like a child's deletion,
 * the children; like the children tab, it can read a fresher adult record into the cache.
 */
export function standInTab(label: string) {
  return function StandInTab({ adult, onOpenChildren }: StandInProps) {
    const [count, setCount] = useState(0);
    const queryClient = useQueryClient();
    standInDraws.push(label);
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
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Preguntar de nuevo en ${label}`}
          onPress={() => void queryClient.invalidateQueries({ queryKey: alertKeys.unreviewed() })}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Leer los hijos en ${label}`}
          onPress={() => void queryClient.invalidateQueries({ queryKey: childrenKeys.root })}
        />
        {adult && <Text>{`Adulto: ${adult.name}`}</Text>}
        {adult && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Renovar adulto"
            onPress={() => queryClient.setQueryData(adultKeys.me(), renewedAdult)}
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
