// Screens × faults, slice 3 of 4 (the slices run side by side).
import { FAULTS, SCREENS } from './faultKit'
import { screenMatrix } from './matrix'

screenMatrix(
  SCREENS,
  [
    'winxinQun',
    'bookRead',
    'protocol',
    'readRecord',
    'clockInUser',
    'listenAlbumAudio',
    'createClasses',
    'selectBook-bookList',
    'teacher',
    'studyPlan',
  ],
  FAULTS,
)
