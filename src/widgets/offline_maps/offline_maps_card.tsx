import DeleteIcon from '@mui/icons-material/Delete';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import ImageIcon from '@mui/icons-material/Image';
import LayersIcon from '@mui/icons-material/Layers';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import UploadIcon from '@mui/icons-material/Upload';
import { Accordion, AccordionDetails, AccordionSummary, Box, Button, Typography } from '@mui/material';
import { blue, orange, red } from '@mui/material/colors';
import type { MbtilesMetadata } from '../../models/mbtiles_metadata';
import { useLocalizations } from '../localizations_context';
import { zoomLevelsText } from './map_management_rules';
import { NoteText, SectionCard } from './section_card';

export interface OfflineMapsCardProps {
  readonly files: readonly MbtilesMetadata[];
  /** The vector schema an offline map's description names, if any. */
  readonly schemaOf: (metadata: MbtilesMetadata) => string | undefined;
  readonly onRefresh: () => void;
  readonly onImport: () => void;
  readonly onDelete: (metadata: MbtilesMetadata) => void;
}

/** The imported offline map files, each expandable to its details and its delete button. */
export function OfflineMapsCard({ files, schemaOf, onRefresh, onImport, onDelete }: OfflineMapsCardProps) {
  const texts = useLocalizations();
  return (
    <SectionCard title={texts.offlineVectorMaps} onRefresh={onRefresh}>
      <NoteText>{texts.offlineVectorMapsDescription}</NoteText>
      {files.length === 0 ? (
        <Box sx={{ textAlign: 'center', py: 2, color: 'text.secondary' }}>
          <MapOutlinedIcon sx={{ fontSize: 48 }} />
          <Typography>{texts.noMbtilesFiles}</Typography>
        </Box>
      ) : (
        <Box>
          {files.map((metadata) => (
            <OfflineMapEntry
              key={metadata.file}
              metadata={metadata}
              schema={schemaOf(metadata)}
              onDelete={() => onDelete(metadata)}
            />
          ))}
        </Box>
      )}
      <Button
        variant="contained"
        fullWidth
        startIcon={<UploadIcon />}
        onClick={onImport}
        sx={{ minHeight: 48 }}
      >
        {texts.importMbtiles}
      </Button>
      <NoteText>{texts.importMbtilesNote}</NoteText>
    </SectionCard>
  );
}

interface OfflineMapEntryProps {
  readonly metadata: MbtilesMetadata;
  readonly schema: string | undefined;
  readonly onDelete: () => void;
}

function OfflineMapEntry({ metadata, schema, onDelete }: OfflineMapEntryProps) {
  const texts = useLocalizations();
  return (
    <Accordion disableGutters variant="outlined">
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
          {metadata.isVector ? (
            <LayersIcon sx={{ color: blue[600] }} />
          ) : (
            <ImageIcon sx={{ color: orange[700] }} />
          )}
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 'bold', overflowWrap: 'anywhere' }}>{metadata.name}</Typography>
            <Typography variant="body2" color="text.secondary">
              {`${metadata.fileSizeFormatted} • ${metadata.format.toUpperCase()}`}
            </Typography>
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {metadata.description && (
          <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
            {metadata.description}
          </Typography>
        )}
        <InfoRow label={texts.zoomLevels} value={zoomLevelsText(metadata)} />
        {metadata.bounds !== undefined && <InfoRow label={texts.bounds} value={metadata.bounds} />}
        {metadata.isVector && (
          <>
            <InfoRow label={texts.type} value={texts.vectorTiles} />
            <InfoRow label={texts.schema} value={schema ?? texts.unknown} />
          </>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button
            startIcon={<DeleteIcon />}
            onClick={onDelete}
            aria-label={`${texts.delete} ${metadata.name}`}
            sx={{ minHeight: 48, color: red[700] }}
          >
            {texts.delete}
          </Button>
        </Box>
      </AccordionDetails>
    </Accordion>
  );
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Typography variant="body2" sx={{ width: 100, flexShrink: 0, fontWeight: 500 }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}
