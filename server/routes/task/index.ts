import type { RoutePlugin } from '../context'
import choiceRoutes from './choices'
import feedRoutes from './feed'
import listRoutes from './lists'
import roadRoutes from './road'

/** Work orders under one prefix: the feed, the lists and the detail, the choices of the forms, and every step of the road. */
const taskRoutes: RoutePlugin = async (app, { service, settings }) => {
  const ctx = { service, settings }
  await app.register(feedRoutes, ctx)
  await app.register(listRoutes, ctx)
  await app.register(choiceRoutes, ctx)
  await app.register(roadRoutes, ctx)
}

export default taskRoutes
