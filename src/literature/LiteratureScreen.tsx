import type { ReactNode } from 'react';
import { Fragment, useCallback, useState } from 'react';
import { FlatList, Image, type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { LiteratureEntry, LiteratureStudy } from '@/api/literature';
import { useLiterature } from '@/api/literatureQueries';
import {
  GridCell,
  heading,
  Icon,
  Notice,
  nuveltaFont,
  OutlinedButton,
  palette,
  Panel,
  TextButton,
  useCardGrid,
  useNuveltaTheme,
} from '@/design';
import { ChipButton, ChoiceGroup, Expandable } from '@/design/signedInControls';
import { isWebAddress } from '@/platform/linkAddress';
import { openLink as platformOpenLink } from '@/platform/openLink';
import { literatureImage } from './literatureImages';

export interface LiteratureScreenProps {
  /** The picture for an entry's `image` file name. */
  imageBuilder?: (image: string) => ReactNode;
  /** Opens an address outside the app; resolves to whether it could. */
  openLink?: (address: URL) => Promise<boolean>;
}

const cameraGames = new Set([
  'pesca-nubes',
  'islas-flotantes',
  'velas-gemelas',
  'puentes-compartidos',
  'espejo-mueve',
]);

/** The five catalogue filters, in chip order. Comparisons are exact: case and accents count. */
export class _Filter {
  static readonly all = new _Filter('all', 'Todos', () => true);
  static readonly camera = new _Filter(
    'camera',
    'Juegos con cámara',
    (entry) => entry.kind === 'game' && cameraGames.has(entry.slug),
  );
  static readonly thinking = new _Filter(
    'thinking',
    'Juegos de pensar',
    (entry) => entry.kind === 'game' && !cameraGames.has(entry.slug),
  );
  static readonly questionnaire = new _Filter(
    'questionnaire',
    'Cuestionario',
    (entry) => entry.kind === 'questionnaire',
  );
  static readonly accessibility = new _Filter(
    'accessibility',
    'Accesibilidad',
    (entry) => entry.kind === 'accessibility',
  );
  static readonly values: readonly _Filter[] = [
    _Filter.all,
    _Filter.camera,
    _Filter.thinking,
    _Filter.questionnaire,
    _Filter.accessibility,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
    private readonly test: (entry: LiteratureEntry) => boolean,
  ) {}

  matches(entry: LiteratureEntry): boolean {
    return this.test(entry);
  }
}

/**
 * One study cited as "authors (year). title. design, [N ]population.": the number of children
 * leads the population it counts ("51 niños de 8 a 12 años").
 */
export function _citation(study: LiteratureStudy): string {
  const who =
    study.nChildren === undefined ? study.population : `${study.nChildren} ${study.population}`;
  return `${study.authors} (${study.year}). ${study.title}. ${study.design}, ${who}.`;
}

export function _populationLine(populationNote: string): string {
  switch (populationNote) {
    case 'tdah':
      return 'Estudios con niños con TDAH';
    case 'autismo':
      return 'Estudios con niños autistas';
    case 'mixto':
      return 'Estudios con niños con TDAH y autistas';
    default:
      return 'Aún sin estudios específicos';
  }
}

/** A bundled picture filling its box; where none is bundled or it cannot be drawn, a plain box. */
function BundledPicture({ name }: { name: string }) {
  const [broken, setBroken] = useState(false);
  const source = literatureImage(name);
  if (source === undefined || broken) {
    return <View style={[styles.fill, styles.missing]} testID="literature-picture-missing" />;
  }
  return (
    <Image
      source={source}
      resizeMode="cover"
      onError={() => setBroken(true)}
      accessible={false}
      accessibilityIgnoresInvertColors
      accessibilityElementsHidden
      importantForAccessibility="no"
      style={styles.fill}
      testID="literature-picture"
    />
  );
}

/** The picture stored with the app under assets/literatura/; the card labels it. */
export function _defaultImage(name: string): ReactNode {
  return <BundledPicture name={name} />;
}

/** Opens the address in the browser or the app that handles it, never inside this app. */
export function _defaultLaunch(address: URL): Promise<boolean> {
  return platformOpenLink(address);
}

/** One study: its citation and the button that opens it. */
export function _study(study: LiteratureStudy, open: (url: string) => void) {
  return (
    <View style={styles.study}>
      <Text variant="bodyLarge" style={styles.ink}>
        {_citation(study)}
      </Text>
      <TextButton label="Ver estudio" onPress={() => open(study.url)} />
    </View>
  );
}

interface CardProps {
  entry: LiteratureEntry;
  imageBuilder: (image: string) => ReactNode;
  /** False while the tab has never been shown: the box is drawn, its picture not yet fetched. */
  pictureShown: boolean;
  open: (url: string) => void;
}

function LiteratureCard({ entry, imageBuilder, pictureShown, open }: CardProps) {
  const theme = useNuveltaTheme();
  return (
    <Panel>
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={`Ilustración de ${entry.title}`}
        style={styles.picture}
      >
        {pictureShown && imageBuilder(entry.image)}
      </View>
      <Text variant="titleMedium" style={[styles.ink, styles.title]}>
        {entry.title}
      </Text>
      <Text variant="bodyLarge" style={styles.ink}>
        {`Qué se practica: ${entry.practiced}`}
      </Text>
      <Text
        variant="bodyLarge"
        style={[styles.population, nuveltaFont('sans', '600', theme.nuvelta.systemFonts)]}
      >
        {_populationLine(entry.populationNote)}
      </Text>
      {entry.studies.length > 0 && (
        <Expandable title="Estudios que la inspiraron">
          {entry.studies.map((study, index) => (
            <Fragment key={index}>{_study(study, open)}</Fragment>
          ))}
        </Expandable>
      )}
      <View style={styles.limits}>
        <Icon name="info" color={palette.ink} />
        <Text variant="bodyLarge" style={[styles.ink, styles.limitsText]}>
          {`Límites: ${entry.limits}`}
        </Text>
      </View>
    </Panel>
  );
}

/** The fourth tab: the exercises, the studies behind them and how far that evidence goes. */
export function LiteratureScreen({
  imageBuilder = _defaultImage,
  openLink = _defaultLaunch,
}: LiteratureScreenProps) {
  // Read once, often at start-up beside the shell's code; switching tabs keeps it.
  const catalogue = useLiterature();
  const entries = catalogue.data ?? null;
  // Any failure shows the notice and "Reintentar", a malformed answer too: the progress
  // indicator never turns for ever. Asked again, it turns until the answer is here.
  const failed = catalogue.isError && !catalogue.isFetching;
  const [linkError, setLinkError] = useState<string | null>(null);
  const [filter, setFilter] = useState(_Filter.all);
  // The tab is created hidden with the shell; its pictures wait until it first takes up room.
  const [shown, setShown] = useState(false);

  const _open = useCallback(
    async (url: string) => {
      let opened = false;
      try {
        const address = new URL(url);
        // Only web pages are handed over; any other scheme counts as a failed attempt.
        opened = isWebAddress(address) && (await openLink(address)) === true;
      } catch {
        opened = false;
      }
      setLinkError(opened ? null : 'No pudimos abrir el enlace');
    },
    [openLink],
  );
  const open = useCallback((url: string) => void _open(url), [_open]);

  const grid = useCardGrid();
  const matching = entries === null ? [] : entries.filter((entry) => filter.matches(entry));
  const noteShown = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0) setShown(true);
  };

  return (
    <FlatList
      key={grid.listKey}
      {...grid.listProps}
      testID="literature-list"
      onLayout={shown ? undefined : noteShown}
      data={matching}
      keyExtractor={(entry) => entry.slug}
      extraData={shown}
      renderItem={({ item }) => (
        <GridCell columns={grid.columns}>
          <LiteratureCard
            entry={item}
            imageBuilder={imageBuilder}
            pictureShown={shown}
            open={open}
          />
        </GridCell>
      )}
      contentContainerStyle={styles.list}
      ListHeaderComponent={
        <>
          {heading('Por qué Nuvelta')}
          <Panel>
            <Text variant="bodyLarge" style={styles.ink}>
              Nuvelta se inspira en estos estudios. No prueban que la app funcione ni reemplazan a
              un profesional
            </Text>
          </Panel>
          <ChoiceGroup label="Filtrar por tipo" wrap>
            {_Filter.values.map((choice) => (
              <ChipButton
                key={choice.name}
                label={choice.label}
                selected={choice === filter}
                onPress={() => setFilter(choice)}
                testID={`literature-filter-${choice.name}`}
              />
            ))}
          </ChoiceGroup>
          {linkError !== null && <Notice text={linkError} />}
        </>
      }
      ListEmptyComponent={
        failed ? (
          <>
            <Notice text="No pudimos cargar la biblioteca" />
            <OutlinedButton label="Reintentar" onPress={() => void catalogue.refetch()} />
          </>
        ) : entries === null ? (
          <View style={styles.progress}>
            <ActivityIndicator size="large" accessibilityLabel="Cargando" />
          </View>
        ) : (
          <Panel>
            <Text variant="bodyLarge" style={styles.ink}>
              Todavía no hay nada en esta sección
            </Text>
          </Panel>
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 20 },
  progress: { alignItems: 'center', paddingVertical: 32 },
  ink: { color: palette.ink },
  title: { marginTop: 12, marginBottom: 4 },
  population: { color: palette.mutedInk, marginTop: 4 },
  picture: { height: 160, alignSelf: 'stretch', borderRadius: 12, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  missing: { backgroundColor: palette.highlight },
  study: { marginBottom: 8 },
  limits: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    marginTop: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: palette.highlight,
  },
  limitsText: { flex: 1 },
});
