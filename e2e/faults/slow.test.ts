// A reply slower than the client's 10-second limit, on a few representative screens (a list, the reader, the
// start screen and two forms): each pair takes more than ten seconds, so the rest of the screens meet the
// other faults only.
import { SCREENS, SLOW } from './faultKit'
import { screenMatrix } from './matrix'

screenMatrix(SCREENS, ['home', 'bookList', 'bookRead', 'clockIn', 'profile'], { slowReply: SLOW })
