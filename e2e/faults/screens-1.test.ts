// Screens × faults, slice 1 of 4 (the slices run side by side).
import { FAULTS, SCREENS } from './faultKit'
import { screenMatrix } from './matrix'

screenMatrix(
  SCREENS,
  [
    'home',
    'bbs',
    'setting',
    'vipProtocol',
    'profile',
    'learning',
    'shareRecording',
    'createHomework',
    'homework',
    'listeningTest',
    'readDuration',
  ],
  FAULTS,
)
