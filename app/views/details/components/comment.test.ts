/*
 * Mounts a comment block with twelve replies and checks its expand row, the reply events it raises
 * and its handling of an empty record. The fixtures are built so that display order equals array
 * order, which lets a test find a reply by its index.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Comment, CommentReply } from '@contract/listing'
import CommentBlock from './comment.vue'

/**
 * Times fall as `i` grows and the kind is the same throughout, so sorting newest first leaves the
 * replies in index order.
 */
const reply = (i: number): CommentReply => ({
  _id: `r${i}`,
  commentId: 'c',
  topicId: 't',
  replyType: 'comment',
  toUid: 'a',
  content: `回复${i}`,
  createTime: 1000 - i,
  fromUserInfo: { _id: 'b', nickName: '阿明', avatarUrl: '' },
  toUserInfo: { _id: 'a', nickName: '小红' },
})
const comment: Comment = {
  _id: 'c',
  topicId: 't',
  content: '还在吗',
  uid: 's',
  createTime: 1,
  userInfo: { _id: 'a', nickName: '小红', avatarUrl: '' },
  replyList: Array.from({ length: 12 }, (_, i) => reply(i)),
}

describe('a comment block', () => {
  it('opens twelve replies five at a time, then folds them', async () => {
    const w = mount(CommentBlock, { props: { data: comment, index: 3 } })
    // Looks the row up again at each call, so the label read is the one drawn after the last
    // click.
    const more = () => w.find('.comment__more')
    const labels = [more().text()]
    // The label is read once before the loop and once after each click: 12, 12 - 5 = 7, 7 - 5 = 2,
    // then nothing left to open.
    for (let i = 0; i < 3; i++) {
      await more().trigger('click')
      labels.push(more().text())
    }
    expect(labels).toEqual(['展开12条回复', '展开7条回复', '展开2条回复', '收起'])
    expect(w.findAll('.comment-item')).toHaveLength(12)
  })

  it('raises reply with the comment or a reply, and its own position', async () => {
    const w = mount(CommentBlock, { props: { data: comment, index: 3 } })
    await w.find('.comment__tap').trigger('click')
    // No reply is drawn until the row is tapped, so the batch has to be opened before one can be
    // clicked.
    await w.find('.comment__more').trigger('click')
    await w.findAll('.comment-item')[1].trigger('click')
    expect(w.emitted('reply')).toEqual([
      [comment, 3],
      [comment.replyList[1], 3],
    ])
  })

  it('shows nothing for an empty record', () => {
    expect(
      mount(CommentBlock, { props: { data: {} as Comment } })
        .find('.comment')
        .exists(),
    ).toBe(false)
  })
})
