// The JSON API, one file per domain.
import type { FastifyInstance } from 'fastify'
import type { Service } from '../context'
import { authRoutes } from './auth'
import { classRoutes } from './classes'
import { clockInRoutes } from './clockin'
import { configRoutes } from './config'
import { countRoutes } from './counts'
import { dubbingRoutes } from './dubbing'
import { favouriteRoutes } from './favourites'
import { homeworkRoutes } from './homework'
import { listeningRoutes } from './listening'
import { membershipRoutes } from './membership'
import { orderRoutes } from './orders'
import { planRoutes } from './plans'
import { readingRoutes } from './reading'
import { readingRecordRoutes } from './readingRecords'
import { shelfRoutes } from './shelf'
import { uploadRoutes } from './upload'
import { userRoutes } from './user'
import { wordRoutes } from './words'

/**
 * Hands the same app and service context to the register function of each domain, so that all
 * routes share one server and one database. The calls run one after another in list order, and
 * their results are neither awaited nor collected, so a register function has to add its routes
 * synchronously.
 */
export function apiRoutes(app: FastifyInstance, svc: Service) {
  // A new domain needs an entry in this list as well as its import, because the loop is what
  // passes it app and svc.
  for (const routes of [
    authRoutes,
    userRoutes,
    configRoutes,
    shelfRoutes,
    favouriteRoutes,
    readingRecordRoutes,
    countRoutes,
    readingRoutes,
    dubbingRoutes,
    wordRoutes,
    listeningRoutes,
    uploadRoutes,
    planRoutes,
    clockInRoutes,
    classRoutes,
    homeworkRoutes,
    orderRoutes,
    membershipRoutes,
  ])
    routes(app, svc)
}
