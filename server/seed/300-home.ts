import type { Db } from '../db/database'
import { demoFilePath, demoFileSize, demoPlatformFiles } from '../platform/demo-files'
import { FILE_BUCKET } from '../platform/files'

/** Demo news, courses and web-app configuration for the home tab. */
export const demoNews = [
  {
    title: '全省水利工程质量监督工作会议召开，部署年度重点任务',
    details: '会议要求各监督站加强在建工程巡查，推进单元工程验收评定信息化。',
    releasedAt: '2026-03-18 09:00:00',
  },
  {
    title: '新版《水利水电工程单元工程施工质量验收评定标准》培训通知',
    details: '培训面向施工、监理单位质检人员，线上线下同步进行。',
    releasedAt: '2026-03-12 14:30:00',
  },
  {
    title: '汛前水库大坝安全检查要点解读',
    details: '从渗流、变形、泄洪设施三个方面梳理检查清单。',
    releasedAt: '2026-03-05 10:00:00',
  },
]

export const demoCourses = [
  { title: '单元工程质量验收评定实务', pic: 'static/course/course-1.svg' },
  { title: '混凝土坝施工质量控制', pic: 'static/course/course-2.svg' },
  { title: '水利工程建设监理规范精讲', pic: 'static/course/course-3.svg' },
]

export function seed(db: Db): void {
  const news = db.prepare('INSERT INTO news_items (title, details, released_at) VALUES (?, ?, ?)')
  for (const item of demoNews) news.run(item.title, item.details, item.releasedAt)
  // One item of another board, which the app's list never shows.
  db.prepare("INSERT INTO news_items (title, details, belong) VALUES ('内部通知', '仅内部可见', '1')").run()

  const course = db.prepare('INSERT INTO courses (title, pic, sort) VALUES (?, ?, ?)')
  demoCourses.forEach((item, index) => course.run(item.title, item.pic, index + 1))

  const config = db.prepare(
    'INSERT INTO system_configs (system_code, system_name, system_video) VALUES (?, ?, ?)',
  )
  config.run('supervise', 'Corvane质监', '/static/video/intro-supervise.webm')
  config.run('tabulation', '单元验收', '/static/video/intro-tabulation.webm')

  seedDemoPlatformFiles(db)
}

/**
 * The rows of the platform's demo files, shared with every platform user (the web apps hand them
 * out); their bytes are made by the file service on start.
 */
export function seedDemoPlatformFiles(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO stored_files (file_name, stored_name, file_path, from_modules, file_size, file_type, file_source, description, shared)
     VALUES (?, ?, ?, ?, ?, ?, 'demo', '演示文件', 1)`,
  )
  for (const file of demoPlatformFiles) {
    insert.run(
      file.fileName,
      file.storedName,
      demoFilePath(file),
      FILE_BUCKET,
      demoFileSize(file),
      file.fileType,
    )
  }
}
