/*
 * Wraps scrollable content and turns a downward pull into a reload. The gesture hook reports the
 * pull distance, and half of it, capped, becomes the indicator's travel. On release the travel
 * either drops back to 0 or is held at the threshold while `actualiser` runs. Whether a reload is
 * running is kept twice: in a ref for the gesture callbacks and in state for the drawing.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { useRef, useState, type ReactNode } from 'react';
import { estChampSaisie, useTirerVersLeBas } from './geste';
import { useEstMonte } from './monte';

/** The indicator follows the finger at this fraction of the pull, up to COURSE_MAX. */
const AMORTI = 0.5;
/**
 * Reached at a pull of 220 (220 × 0.5 = 110); pulling further no longer moves the indicator.
 */
const COURSE_MAX = 110;
/** Indicator travel that triggers a reload when released; it then waits at this height. */
const SEUIL = 64;
/**
 * Also the distance the indicator is parked above the top edge, where the container's `overflow:
 * hidden` clips it. At a travel of 64 its upper edge sits 24 px below the top.
 */
const DIAMETRE = 40;

/**
 * A scroll container filling the space, with the pull-to-refresh indicator over its top.
 * The indicator stays until `actualiser` has settled, whether it succeeded or not.
 */
export function TirerPourActualiser({
  actualiser,
  children,
}: {
  actualiser: () => Promise<void>;
  children: ReactNode;
}) {
  // The element is held in state, not in a ref: setting it renders again, which hands the hook the
  // real node after a first render with null.
  const [racine, setRacine] = useState<HTMLDivElement | null>(null);
  const [course, setCourse] = useState(0);
  const [enCours, setEnCours] = useState(false);
  // Changes at once, whereas `enCours` changes only with the next render, so a pull begun in
  // between is already refused.
  const enCoursRef = useRef(false);
  const estMonte = useEstMonte();

  useTirerVersLeBas(racine, {
    peutCommencer: (cible) => !enCoursRef.current && !estChampSaisie(cible),
    tirer: (d) => setCourse(Math.min(COURSE_MAX, d * AMORTI)),
    relacher: (d) => {
      // Tests the damped distance: a pull of 127 gives 63.5 and springs back, one of 128 gives 64
      // and reloads.
      if (d * AMORTI < SEUIL) {
        setCourse(0);
        return;
      }
      enCoursRef.current = true;
      setEnCours(true);
      setCourse(SEUIL);
      void actualiser().finally(() => {
        enCoursRef.current = false;
        if (!estMonte()) return;
        setEnCours(false);
        setCourse(0);
      });
    },
  });

  const visible = enCours || course > 0;
  return (
    <Box
      ref={setRacine}
      sx={{
        position: 'relative',
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {children}
      </Box>
      {visible && (
        <Paper
          elevation={3}
          sx={{
            position: 'absolute',
            top: -DIAMETRE,
            left: '50%',
            width: DIAMETRE,
            height: DIAMETRE,
            marginLeft: `${-DIAMETRE / 2}px`,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translateY(${course}px)`,
            transition: enCours ? 'transform 150ms ease-out' : 'none',
            pointerEvents: 'none',
            zIndex: 1,
          }}
        >
          {enCours ? (
            <CircularProgress size={24} thickness={2.5} aria-label="Actualisation en cours" />
          ) : (
            <CircularProgress
              size={24}
              thickness={2.5}
              variant="determinate"
              value={Math.min(100, (course / SEUIL) * 100)}
              aria-hidden
            />
          )}
        </Paper>
      )}
    </Box>
  );
}
