// Screens × faults, slice 2 of 4 (the slices run side by side).
import { FAULTS, SCREENS } from './faultKit'
import { screenMatrix } from './matrix'

screenMatrix(
  SCREENS,
  [
    'login',
    'bookList',
    'buyVip',
    'fav',
    'clockIn',
    'listenAudio',
    'joinClasses',
    'selectBook-selectBook',
    'homework-remark',
    'createPlan',
    'vipApply',
  ],
  FAULTS,
)
