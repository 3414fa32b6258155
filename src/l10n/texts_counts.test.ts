import { expect, it } from 'vitest';
import { type AppLocaleCode, type AppLocalizations } from './app_localizations';
import { lookupAppLocalizations } from './lookup_app_localizations';

const counts = [0, 1, 2, 3, 5, 21, 102];

// The drawing menu and the share sheet pass the plural suffix "s" from two drawings on.
const suffix = (count: number): string => (count <= 1 ? '' : 's');

// Each count text called the way its screen calls it; the distance slider passes whole metres as text.
const callers = {
  shareDrawingsCount: (l10n, n) => l10n.shareDrawingsCount(n, suffix(n)),
  broadcastDrawingsToTeam: (l10n, n) => l10n.broadcastDrawingsToTeam(n, suffix(n)),
  deleteAllDrawingsConfirm: (l10n, n) => l10n.deleteAllDrawingsConfirm(n, suffix(n)),
  removeAllDrawings: (l10n, n) => l10n.removeAllDrawings(n, suffix(n)),
  exportSuccess: (l10n, n) => l10n.exportSuccess(n),
  importSuccess: (l10n, n) => l10n.importSuccess(n),
  broadcastAfterMoving: (l10n, n) => l10n.broadcastAfterMoving(String(n)),
  alwaysBroadcastAfterMoving: (l10n, n) => l10n.alwaysBroadcastAfterMoving(String(n)),
  loadedSampleData: (l10n, n) => l10n.loadedSampleData(n, n, n, n),
} satisfies Record<string, (l10n: AppLocalizations, count: number) => string>;

type Readings = Record<keyof typeof callers, (n: number) => string>;

// How each language reads every count. English keeps its own wording, suffix included.
const readings: Record<AppLocaleCode, Readings> = {
  en: {
    shareDrawingsCount: (n) => `Share ${n} Drawing${suffix(n)}`,
    broadcastDrawingsToTeam: (n) => `Broadcast ${n} drawing${suffix(n)} to team`,
    deleteAllDrawingsConfirm: (n) => `Delete all ${n} drawing${suffix(n)} from the map?`,
    removeAllDrawings: (n) => `Remove all ${n} drawing${suffix(n)}`,
    exportSuccess: (n) => `Exported ${n} tiles successfully`,
    importSuccess: (n) => `Imported ${n} stores successfully`,
    broadcastAfterMoving: (n) => `Broadcast only after moving ${n} meters`,
    alwaysBroadcastAfterMoving: (n) => `Always broadcast after moving ${n} meters`,
    loadedSampleData: (n) => `Loaded ${n} team members, ${n} channels, ${n} SAR markers, ${n} messages`,
  },
  de: {
    shareDrawingsCount: (n) => `Zeichnungen (${n}) teilen`,
    broadcastDrawingsToTeam: (n) => `Zeichnungen (${n}) an Team senden`,
    deleteAllDrawingsConfirm: (n) => `Alle Zeichnungen (${n}) von der Karte löschen?`,
    removeAllDrawings: (n) => `Alle Zeichnungen (${n}) entfernen`,
    exportSuccess: (n) => `Kacheln (${n}) erfolgreich exportiert`,
    importSuccess: (n) => `Speicher (${n}) erfolgreich importiert`,
    broadcastAfterMoving: (n) => `Nur nach Bewegung von ${n}\u00a0m übertragen`,
    alwaysBroadcastAfterMoving: (n) => `Immer nach Bewegung von ${n}\u00a0m übertragen`,
    loadedSampleData: (n) =>
      `Teammitglieder (${n}), Kanäle (${n}), SAR-Markierungen (${n}), Nachrichten (${n}) geladen`,
  },
  es: {
    shareDrawingsCount: (n) => `Compartir dibujos (${n})`,
    broadcastDrawingsToTeam: (n) => `Transmitir dibujos (${n}) al equipo`,
    deleteAllDrawingsConfirm: (n) => `¿Eliminar todos los dibujos (${n}) del mapa?`,
    removeAllDrawings: (n) => `Eliminar todos los dibujos (${n})`,
    exportSuccess: (n) => `Teselas (${n}) exportadas exitosamente`,
    importSuccess: (n) => `Almacenes (${n}) importados exitosamente`,
    broadcastAfterMoving: (n) => `Difundir solo después de moverse ${n}\u00a0m`,
    alwaysBroadcastAfterMoving: (n) => `Siempre difundir después de moverse ${n}\u00a0m`,
    loadedSampleData: (n) =>
      `Cargados: miembros del equipo (${n}), canales (${n}), marcadores SAR (${n}), mensajes (${n})`,
  },
  fr: {
    // French takes the singular for 0 and 1, so the caller's suffix reads right for every count.
    shareDrawingsCount: (n) => `Partager ${n} dessin${suffix(n)}`,
    broadcastDrawingsToTeam: (n) => `Diffuser ${n} dessin${suffix(n)} à l'équipe`,
    deleteAllDrawingsConfirm: (n) => `Supprimer tous les dessins (${n}) de la carte ?`,
    removeAllDrawings: (n) => `Supprimer tous les dessins (${n})`,
    exportSuccess: (n) => `Tuiles (${n}) exportées avec succès`,
    importSuccess: (n) => `Stockages (${n}) importés avec succès`,
    broadcastAfterMoving: (n) => `Diffuser uniquement après un déplacement de ${n}\u00a0m`,
    alwaysBroadcastAfterMoving: (n) => `Toujours diffuser après un déplacement de ${n}\u00a0m`,
    loadedSampleData: (n) =>
      `Données chargées\u202f: membres d'équipe (${n}), canaux (${n}), marqueurs SAR (${n}), messages (${n})`,
  },
  hr: {
    shareDrawingsCount: (n) => `Podijeli crteže (${n})`,
    broadcastDrawingsToTeam: (n) => `Objavi crteže (${n}) timu`,
    deleteAllDrawingsConfirm: (n) => `Izbrisati sve crteže (${n}) s karte?`,
    removeAllDrawings: (n) => `Ukloni sve crteže (${n})`,
    exportSuccess: (n) => `Uspješno izvezene pločice (${n})`,
    importSuccess: (n) => `Uspješno uvezena skladišta (${n})`,
    broadcastAfterMoving: (n) => `Emitiraj tek nakon pomicanja ${n}\u00a0m`,
    alwaysBroadcastAfterMoving: (n) => `Uvijek emitiraj nakon pomicanja ${n}\u00a0m`,
    loadedSampleData: (n) => `Učitano: članovi tima (${n}), kanali (${n}), SAR markeri (${n}), poruke (${n})`,
  },
  it: {
    shareDrawingsCount: (n) => `Condividi disegni (${n})`,
    broadcastDrawingsToTeam: (n) => `Trasmetti disegni (${n}) alla squadra`,
    deleteAllDrawingsConfirm: (n) => `Eliminare tutti i disegni (${n}) dalla mappa?`,
    removeAllDrawings: (n) => `Rimuovi tutti i disegni (${n})`,
    exportSuccess: (n) => `Tile (${n}) esportati con successo`,
    importSuccess: (n) => `Archivi (${n}) importati con successo`,
    broadcastAfterMoving: (n) => `Trasmetti solo dopo essersi spostati di ${n}\u00a0m`,
    alwaysBroadcastAfterMoving: (n) => `Trasmetti sempre dopo essersi spostati di ${n}\u00a0m`,
    loadedSampleData: (n) =>
      `Caricati: membri del team (${n}), canali (${n}), marcatori SAR (${n}), messaggi (${n})`,
  },
  sl: {
    shareDrawingsCount: (n) => `Deli risbe (${n})`,
    broadcastDrawingsToTeam: (n) => `Oddaj risbe (${n}) ekipi`,
    deleteAllDrawingsConfirm: (n) => `Izbriši vse risbe (${n}) z zemljevida?`,
    removeAllDrawings: (n) => `Odstrani vse risbe (${n})`,
    exportSuccess: (n) => `Uspešno izvožene ploščice (${n})`,
    importSuccess: (n) => `Uspešno uvožena skladišča (${n})`,
    broadcastAfterMoving: (n) => `Oddajaj šele po premiku ${n}\u00a0m`,
    alwaysBroadcastAfterMoving: (n) => `Vedno oddajaj po premiku ${n}\u00a0m`,
    loadedSampleData: (n) =>
      `Naloženo: člani ekipe (${n}), kanali (${n}), SAR označevalci (${n}), sporočila (${n})`,
  },
};

const cases = Object.entries(readings).flatMap(([code, texts]) =>
  Object.entries(texts).map(([key, reading]) => [code, key as keyof Readings, reading] as const),
);

it.each(cases)('%s gives %s its reading for each count', (code, key, reading) => {
  const l10n = lookupAppLocalizations(code);
  expect(counts.map((n) => callers[key](l10n, n))).toEqual(counts.map(reading));
});
