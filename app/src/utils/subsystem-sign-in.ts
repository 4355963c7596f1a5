import { platform } from '@/platform'
import { subsystemLogin, type SubsystemPrefix } from './api'

const tokenKeys: Record<SubsystemPrefix, string> = {
  '/ssqServer': 'ssqToken',
  '/forumServer': 'forumToken',
  '/qseServer': 'qseToken',
}

/**
 * Signs in to a content sub-system under an account name (as both name and password) and stores
 * its token; resolves with the token, or "" when the sign-in gave none. Never rejects.
 */
export async function signInSubsystem(prefix: SubsystemPrefix, accountName: string): Promise<string> {
  try {
    const answer = await subsystemLogin(prefix, accountName)
    const token = answer && typeof answer === 'object' ? answer.token : undefined
    if (typeof token !== 'string' || token === '') return ''
    await platform.storage.set(tokenKeys[prefix], token)
    return token
  } catch {
    return ''
  }
}
