/*
 * Serves the material side of outsourced repairs, from the catalogue through an application and
 * its review to the signed pick-up and the signed completion statement. Reading routes pass the
 * store and the signed-in user to a query function and wrap the result with ok. Writing routes run
 * a domain function on a unit, through act when the reply needs its result and through done when a
 * fixed message is enough. An application is submitted as 1005, reviewed to 1010 or 1099, picked
 * up as 1100 and closed as 1105 by the signed statement, so the routes build on each other in that
 * order. The handlers mostly rename fields and choose the message; the rules on states and rights
 * are left to the domain functions.
 */
import { Type } from 'typebox'
import { textLimits } from '../../src/config/limits'
import { act } from '../domain/core'
import { catalogue, materialsInfo, statementOf } from '../domain/materials'
import { checkPicking, signStatement } from '../road/department'
import { checkApplication } from '../road/reviewers'
import { submitApplication } from '../road/worker'
import { listQuery } from '../data/listReader'
import { applicationList } from '../data/lists'
import { ok } from '../envelope'
import {
  body, bodyId, boolean, districtId, fields, flag, id, idOrZero, keyword, listOf, materialsBody, record, records, route, statusCode, text,
} from '../schemas'
import { describeTabs } from '../workflow/tabs'
import { done, type RouteApp, type RouteContext, type RoutePlugin } from './context'

const TAG = 'servicing/taskgoods'

/**
 * Declared here and not among the shared records because only the application list returns it.
 * IsWorker is an integer, 0 or 1, and not a boolean.
 */
const applicationItem = record({ Id: 'integer', TaskId: 'integer', IsWorker: 'integer', Status: 'integer', StatusDesc: 'string', OrgName: 'string?', Title: 'string', WorkerName: 'string', ApplyTime: 'string' })

/** The catalogue, material applications and their review. */
function applicationRoutes(app: RouteApp, ctx: RouteContext): void {
  const { service } = ctx
  const { store } = service

  app.get('/totalrepairmaterial/list/:district/:IsOutSource/:search', {
    schema: route(TAG, {
      summary: 'A district\'s material catalogue, in-house (IsOutSource 0) or outsourced (1), searched by name or model',
      params: fields({ district: districtId, IsOutSource: flag, search: keyword }),
      data: listOf(records.material),
    }),
  }, async request => ok(await catalogue(store, request.user, request.params.district, request.params.IsOutSource, request.params.search), '请求成功'))

  app.put('/taskgoods/submitapplication', {
    schema: route(TAG, {
      summary: 'Worker, outsourced: apply for materials while the work order is 1020 to 1040; the application waits for review (1005, message 4)',
      description: 'Materials with Num 0 are skipped; an application without materials is refused.',
      body: materialsBody,
      data: records.newId,
    }),
  }, async (request) => {
    // This body spells the team task's id TasKDetailId, unlike the TaskDetailId of the statement
    // routes below. The spelling belongs to the request format, so it must match materialsBody;
    // from here on the value is called teamTaskId.
    const b = request.body
    // act hands back what submitApplication returns, here the new application's id, which the
    // reply needs. That is why this route does not use done like the other writing routes.
    const applyId = await act(service, request.user, async unit => submitApplication(unit, { taskId: b.TaskId, teamTaskId: b.TasKDetailId, handlerId: b.HandlerId, workId: b.TaskWorkId }, b.MaterialsList))
    return ok({ Id: applyId }, '领料申请已提交，等待审核')
  })

  // All six path segments go to listQuery together, so their names matter as much as their order.
  // For example, /1/undefined/0/0/true/0 sends district 1, the search word "undefined", 0 for both
  // codes, all true and object 0, which means no single application is picked.
  app.get('/taskgoods/taskapplymaterialslist/:district/:search/:code1/:code2/:all/:object', {
    schema: route(TAG, {
      summary: 'Material applications of a district, one tab with its Count (reviewers see all, others their own)',
      description: `IsWorker is 1 on the signed-in user's own applications. Keyword searches title, department, reporter and applicant. Object = application Id; 0 = none.\n${describeTabs('application')}`,
      params: fields({ district: districtId, search: keyword, code1: statusCode, code2: statusCode, all: boolean, object: idOrZero }),
      data: Type.Object({ TotalTaskList: listOf(applicationItem), Count: Type.Integer() }),
    }),
  }, async request => ok(await applicationList(service, request.user, listQuery(request.params)), '请求成功'))

  app.get('/taskgoods/getmaterialsinfo/:applyId', {
    schema: route(TAG, {
      summary: 'One material application with its lines and its work order',
      params: fields({ applyId: id }),
      data: record({
        Id: 'integer', TaskId: 'integer', Status: 'integer', StatusDesc: 'string', SignReason: 'string?', ApplyTime: 'string', WorkerName: 'string?',
        TaskGoodsLists: listOf(records.goodsLine), Title: 'string', CateDesc: 'string?', RepairOrgName: 'string?', RepairTime: 'string', UrgencyDesc: 'string?', TaskDesc: 'string?',
      }),
    }),
  }, async request => ok(await materialsInfo(store, request.user, request.params.applyId), '请求成功'))

  // The reason is a path segment and cannot be left out, so an approval sends a filler:
  // /checkapplication/12/1/null approves application 12. isChecked is compared with 1 twice, once
  // to give checkApplication a boolean and once to choose the message. The message is settled
  // before the work runs, so it must fit what checkApplication does for that flag.
  app.put('/taskgoods/checkapplication/:applyId/:isChecked/:reason', {
    schema: route(TAG, {
      summary: 'Reviewer: approve (isChecked 1: 1010 "审核通过") or refuse with a reason (0: 1099) an application waiting for review',
      description: 'Needs IsReceiveMaterials; nobody reviews his own application. The approval sends the reason "null". The approved applicant gets message 4 for the pick-up.',
      params: fields({ applyId: id, isChecked: flag, reason: text(textLimits.reason) }),
    }),
  }, async ({ params: p, user }) => done(service, user, async unit => checkApplication(unit, p.applyId, p.isChecked === 1, p.reason), p.isChecked === 1 ? '审批通过' : '已拒绝该申请'))
}

/** The pick-up and the completion statement the department signs. */
function signatureRoutes(app: RouteApp, ctx: RouteContext): void {
  const { service } = ctx
  const { store } = service

  // The schema accepts any integer as Type and any id as SignPic; the rules that Type is 1 and
  // that the picture is an unclaimed type-53 upload are left to checkPicking. SignReason may be
  // absent from the body and is filled with '', so checkPicking gets a string in either case.
  app.post('/taskgoods/checkpicking', {
    schema: route(TAG, {
      summary: 'The department confirms (isChecked 1: 1100) or refuses (0: 1099) the pick-up of an approved application, signed (image type 53)',
      description: 'Sent from the applicant\'s device (or by a material reviewer). Type must be 1; SignPic is an unclaimed type-53 upload.',
      body: body({ SignPic: bodyId, Type: Type.Integer(), ApplyId: bodyId, isChecked: flag, SignReason: Type.Optional(text(textLimits.SignReason)) }),
    }),
  }, async ({ body: b, user }) => done(service, user, async unit => checkPicking(unit, { ...b, SignReason: b.SignReason ?? '' }), b.isChecked === 1 ? '科室已确认领料' : '科室已拒绝领料'))

  // The four ids name one worker's assignment and have to belong together. The path puts the team
  // task before the worker, whereas the workercheck route takes the worker first, so the order
  // cannot be copied from there.
  app.get('/taskgoods/getmaterialsbyapply/:TaskId/:TaskDetailId/:HandlerId/:TaskWorkId', {
    schema: route(TAG, {
      summary: 'The completion statement of a completed outsourced assignment: picked-up materials, worker, team and report',
      description: 'The record carries TaskId, TaskDetailId, HandlerId and TaskWorkId, so that the sign-off can send it back whole.',
      params: fields({ TaskId: id, TaskDetailId: id, HandlerId: id, TaskWorkId: id }),
      data: record({
        TaskId: 'integer', TaskDetailId: 'integer', HandlerId: 'integer', TaskWorkId: 'integer', TaskGoodsLists: listOf(records.statementLine), TotalPrice: 'number',
        WorkerName: 'string?', TeamName: 'string?', RepairTime: 'string?', Title: 'string', RepairOrgName: 'string?', CreateTime: 'string', Signed: 'integer',
      }),
    }),
  }, async (request) => {
    const p = request.params
    return ok(await statementOf(store, request.user, { taskId: p.TaskId, teamTaskId: p.TaskDetailId, handlerId: p.HandlerId, workId: p.TaskWorkId }), '请求成功')
  })

  // An absent isChecked counts as a signature, which is why the message is chosen by comparing
  // with 0: undefined is not 0 and gives the confirmation text. Comparing with 1, as the pick-up
  // route does, would announce a refusal for a body without the flag. The body is passed whole
  // next to the renamed ids, because signStatement also needs the picture, Type and isChecked.
  app.post('/taskgoods/completionstatement', {
    schema: route(TAG, {
      summary: 'The department signs the completion statement (image type 54) on the worker\'s device: assignment 1040, picked-up applications 1105',
      description: 'The body is the statement record as getmaterialsbyapply returned it, with Type 2, SignPic (an unclaimed type-54 upload) and isChecked (1 signs it off; 0, a refusal, changes nothing; absent counts as 1).',
      body: body({ TaskId: bodyId, TaskDetailId: bodyId, HandlerId: bodyId, TaskWorkId: bodyId, SignPic: bodyId, Type: Type.Integer(), isChecked: Type.Optional(flag) }),
    }),
  }, async ({ body: b, user }) => done(service, user,
    async unit => signStatement(unit, { taskId: b.TaskId, teamTaskId: b.TaskDetailId, handlerId: b.HandlerId, workId: b.TaskWorkId }, b),
    b.isChecked === 0 ? '科室已拒绝结算单' : '结算单已签字确认',
  ))
}

/** Material catalogue, material applications with their review and pick-up, and completion statements. */
const materialApplicationRoutes: RoutePlugin = async (app, ctx) => {
  applicationRoutes(app, ctx)
  signatureRoutes(app, ctx)
}

export default materialApplicationRoutes
