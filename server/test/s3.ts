// An S3-compatible object store for tests, served in this process by s3rver
// from a temp folder: the real protocol, never a cloud.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import S3rver from 's3rver'
import type { FilesSetting } from '../config'

export interface TestS3 {
  setting: Extract<FilesSetting, { store: 's3' }>
  /** the same store as the server's settings read it */
  env: Record<string, string>
  close(): Promise<void>
}

export async function startS3(bucket = 'pellavo-test'): Promise<TestS3> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'pellavo-s3-'))
  const server = new S3rver({ address: '127.0.0.1', port: 0, directory, silent: true, configureBuckets: [{ name: bucket }] })
  const { port } = await server.run()
  // s3rver takes any key pair; these are its documented defaults
  const setting = {
    store: 's3' as const,
    bucket,
    endpoint: `http://127.0.0.1:${port}`,
    region: 'us-east-1',
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    forcePathStyle: true,
  }
  return {
    setting,
    env: {
      S3_BUCKET: bucket,
      S3_ENDPOINT: setting.endpoint,
      S3_REGION: setting.region,
      S3_ACCESS_KEY_ID: setting.accessKeyId,
      S3_SECRET_ACCESS_KEY: setting.secretAccessKey,
      S3_FORCE_PATH_STYLE: 'true',
      AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
    },
    async close() {
      await server.close()
      fs.rmSync(directory, { recursive: true, force: true })
    },
  }
}
