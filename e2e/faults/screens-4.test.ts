// Screens × faults, slice 4 of 4 (the slices run side by side).
import { FAULTS, SCREENS } from './faultKit'
import { screenMatrix } from './matrix'

screenMatrix(
  SCREENS,
  [
    'make',
    'search',
    'privacy',
    'recycle',
    'clockInDetail',
    'myRecording',
    'classesManage',
    'selectBook-bookShelf',
    'bookshelfPattern',
    'clockIn-calendar',
  ],
  FAULTS,
)
