import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Slider,
  Typography,
} from '@mui/material';
import { useId, useState } from 'react';
import { runDetached } from '../../utils/run_detached';
import { useHistoryLayer } from '../common/use_history_layer';
import { useLocalizations } from '../localizations_context';
import {
  formatDuration,
  intervalRangeS,
  maxDistanceDivisions,
  maxDistanceLimitM,
  minDistanceRangeM,
  thresholdsInRange,
  withMinDistance,
  type TrackingThresholds,
} from './tracking_thresholds';

export interface TrackingConfigDialogProps {
  /** The tracker's thresholds when the dialog opens; the dialog edits a copy. */
  readonly initial: TrackingThresholds;
  readonly onSave: (thresholds: TrackingThresholds) => Promise<void>;
  readonly onClose: () => void;
}

/** The three broadcast thresholds as sliders; Cancel drops the changes. Mounted while open. */
export function TrackingConfigDialog({ initial, onSave, onClose }: TrackingConfigDialogProps) {
  const texts = useLocalizations();
  const titleId = useId();
  const [working, setWorking] = useState(() => thresholdsInRange(initial));
  const [saving, setSaving] = useState(false);
  useHistoryLayer(true, onClose);
  const metres = (value: number) => `${Math.trunc(value)}m`;
  const save = async () => {
    setSaving(true);
    try {
      await onSave(working);
    } finally {
      onClose();
    }
  };
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} scroll="paper" fullWidth>
      <DialogTitle id={titleId}>{texts.locationTrackingConfiguration}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 3 }}>
          {texts.configureWhenLocationBroadcasts}
        </Typography>
        <ThresholdSlider
          title={texts.minimumDistance}
          description={texts.broadcastAfterMoving(String(Math.trunc(working.minDistanceM)))}
          value={working.minDistanceM}
          min={minDistanceRangeM.min}
          max={minDistanceRangeM.max}
          step={(minDistanceRangeM.max - minDistanceRangeM.min) / minDistanceRangeM.divisions}
          label={metres}
          onChange={(value) => setWorking((w) => withMinDistance(w, value))}
        />
        <ThresholdSlider
          title={texts.maximumDistance}
          description={texts.alwaysBroadcastAfterMoving(String(Math.trunc(working.maxDistanceM)))}
          value={working.maxDistanceM}
          min={working.minDistanceM}
          max={maxDistanceLimitM}
          step={
            (maxDistanceLimitM - working.minDistanceM) /
            Math.max(1, maxDistanceDivisions(working.minDistanceM))
          }
          label={metres}
          onChange={(value) => setWorking((w) => ({ ...w, maxDistanceM: value }))}
        />
        <ThresholdSlider
          title={texts.minimumTimeInterval}
          description={texts.alwaysBroadcastEvery(formatDuration(working.minTimeIntervalS))}
          value={working.minTimeIntervalS}
          min={intervalRangeS.min}
          max={intervalRangeS.max}
          step={(intervalRangeS.max - intervalRangeS.min) / intervalRangeS.divisions}
          label={formatDuration}
          endLabels={['10s', '10min']}
          onChange={(value) => setWorking((w) => ({ ...w, minTimeIntervalS: Math.trunc(value) }))}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{texts.cancel}</Button>
        <Button disabled={saving} onClick={() => runDetached(save(), 'TrackingConfigDialog')}>
          {texts.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

interface ThresholdSliderProps {
  readonly title: string;
  readonly description: string;
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly label: (value: number) => string;
  readonly endLabels?: readonly [string, string];
  readonly onChange: (value: number) => void;
}

function ThresholdSlider(props: ThresholdSliderProps) {
  const { title, description, value, min, max, step, label, onChange } = props;
  const [from, to] = props.endLabels ?? [label(min), label(max)];
  return (
    <Box sx={{ mb: 3 }}>
      <Typography variant="subtitle2" sx={{ fontWeight: 'bold' }}>
        {title}
      </Typography>
      <Typography variant="body2">{description}</Typography>
      <Slider
        aria-label={title}
        value={value}
        min={min}
        max={max}
        step={step}
        valueLabelDisplay="auto"
        valueLabelFormat={label}
        getAriaValueText={label}
        onChange={(_event, next) => onChange(next)}
        sx={{ mt: 1 }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography variant="caption">{from}</Typography>
        <Typography variant="caption">{to}</Typography>
      </Box>
    </Box>
  );
}
